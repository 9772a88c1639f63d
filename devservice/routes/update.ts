import { createHash } from 'node:crypto'
import type { Request } from 'express'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { isPlainObject, type JsonDoc } from '../merge-patch'
import { sendBytes } from '../range'
import { fail } from '../respond'

/** Two and a half 2 MiB parts: a ranged download needs three requests, the last one short. */
export const DEFAULT_PACKAGE_SIZE = 5242880
const PACKAGE_TYPE = 'application/vnd.android.package-archive'

/** What a control call can set about the build on offer; the package bytes follow from size. */
export interface UpdateOffer {
  /** null: nothing newer is offered. */
  release: { version_code: number; version_name: string; changelog: string } | null
  size: number
  /** apk_size is left out (0), so the app downloads in one piece. */
  hideSize: boolean
  promptLevel: string
  pollAfterHours: number
  fromDead: boolean
  stuck: boolean
  rebuildUrl: string
  /** The answer names a second address (the mirror path). */
  fallback: boolean
  wrongHash: boolean
  noHash: boolean
  insecureUrl: boolean
}

export interface InstallReport {
  at: number
  scope: string
  brand: string
  event: string
  to_code: number
  device: string
}

interface UpdateStore {
  offer: UpdateOffer
  scoped: Record<string, UpdateOffer>
  reports: InstallReport[]
}

export const defaultRelease = () => ({ version_code: 11300, version_name: '1.1.300', changelog: '修复已知问题，配音合成更快更稳。' })

const seedOffer = (): UpdateOffer => ({
  release: null,
  size: DEFAULT_PACKAGE_SIZE,
  hideSize: false,
  promptLevel: 'normal',
  pollAfterHours: 6,
  fromDead: false,
  stuck: false,
  rebuildUrl: '',
  fallback: false,
  wrongHash: false,
  noHash: false,
  insecureUrl: false,
})

export const updateStore = (ctx: DevContext): UpdateStore => ctx.store('update', () => ({ offer: seedOffer(), scoped: {}, reports: [] }))

function offerFor(ctx: DevContext, scope: string): UpdateOffer {
  const s = updateStore(ctx)
  return (scope && s.scoped[scope]) || s.offer
}

const packages = new Map<number, { bytes: Buffer; sha256: string }>()

/** A package of the given size: a zip signature, then bytes of a fixed pseudo-random sequence; made once per size. */
export function updatePackage(size: number): { bytes: Buffer; sha256: string } {
  let p = packages.get(size)
  if (!p) {
    const bytes = Buffer.alloc(size)
    let x = 0x9e3779b9
    for (let i = 0; i < size; i++) {
      x ^= x << 13
      x ^= x >>> 17
      x ^= x << 5
      bytes[i] = x & 0xff
    }
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size))
    p = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
    packages.set(size, p)
  }
  return p
}
updatePackage(DEFAULT_PACKAGE_SIZE)

/** The release object of the check answer, as the app receives it. */
export function offeredRelease(offer: UpdateOffer): JsonDoc | null {
  if (!offer.release) return null
  const code = offer.release.version_code
  const { sha256 } = updatePackage(offer.size)
  const path = `/api/app/update/package/${code}.apk`
  return {
    ...offer.release,
    url: offer.insecureUrl ? `http://mirror.shengyu.example${path}` : path,
    url_fallback: offer.fallback ? `/api/app/update/mirror/${code}.apk` : '',
    sha256: offer.noHash ? '' : offer.wrongHash ? createHash('sha256').update(`not-${sha256}`).digest('hex') : sha256,
    apk_size: offer.hideSize ? 0 : offer.size,
  }
}

function checkAnswer(offer: UpdateOffer, vc: number): JsonDoc {
  if (offer.stuck) return { stuck: true, rebuild_url: offer.rebuildUrl, has_update: false, poll_after_hours: offer.pollAfterHours }
  const release = offeredRelease(offer)
  if (!release || offer.release!.version_code <= vc) return { stuck: false, has_update: false, poll_after_hours: offer.pollAfterHours }
  return {
    stuck: false,
    has_update: true,
    poll_after_hours: offer.pollAfterHours,
    prompt_level: offer.promptLevel,
    from_dead: offer.fromDead,
    release,
  }
}

/** Applies a control body to an offer: release (fields over the default, or null), flags and numbers. */
export function patchOffer(current: UpdateOffer, body: JsonDoc): UpdateOffer {
  const next: UpdateOffer = { ...current }
  if (body.release === null) next.release = null
  else if (isPlainObject(body.release) || body.release === true) {
    const base = current.release ?? defaultRelease()
    const patch = isPlainObject(body.release) ? body.release : {}
    next.release = {
      version_code: typeof patch.version_code === 'number' ? patch.version_code : base.version_code,
      version_name: typeof patch.version_name === 'string' ? patch.version_name : base.version_name,
      changelog: typeof patch.changelog === 'string' ? patch.changelog : base.changelog,
    }
  }
  for (const k of ['hideSize', 'fromDead', 'stuck', 'fallback', 'wrongHash', 'noHash', 'insecureUrl'] as const)
    if (typeof body[k] === 'boolean') next[k] = body[k]
  if (typeof body.size === 'number' && Number.isInteger(body.size) && body.size > 0 && body.size <= 64 * 1048576) next.size = body.size
  if (typeof body.pollAfterHours === 'number') next.pollAfterHours = body.pollAfterHours
  if (typeof body.promptLevel === 'string') next.promptLevel = body.promptLevel
  if (typeof body.rebuildUrl === 'string') next.rebuildUrl = body.rebuildUrl
  return next
}

/** Sets the offer of the shared state, or of one test scope. */
export function setUpdateOffer(ctx: DevContext, body: JsonDoc, scope = ''): UpdateOffer {
  const s = updateStore(ctx)
  const next = patchOffer(offerFor(ctx, scope), body)
  if (scope) s.scoped[scope] = next
  else s.offer = next
  return next
}

export function installReports(ctx: DevContext, scope = ''): InstallReport[] {
  return updateStore(ctx).reports.filter((r) => !scope || r.scope === scope)
}

function queryInt(req: Request, name: string): number {
  const v = req.query[name]
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
}

/**
 * The self-update service: the check for a version code, the package (with Range) at its main and mirror
 * paths, and the install report. Nothing newer is offered until a control call sets a release.
 * Control: POST /__dev/update {release?: {version_code?, version_name?, changelog?} | true | null, size?,
 * hideSize?, promptLevel?, pollAfterHours?, fromDead?, stuck?, rebuildUrl?, fallback?, wrongHash?, noHash?,
 * insecureUrl?, scope?}; GET /__dev/update?scope= gives the offer, the release as served and the install reports.
 */
export const updateRoutes: RouteModule = {
  name: 'update',
  register(api, ctx, control) {
    api.get('/app/update/check', (req, res) => {
      const vc = queryInt(req, 'vc')
      if (!req.query.brand) return fail(res, 422, 'brand 不能为空')
      if (!Number.isFinite(vc)) return fail(res, 422, 'vc 必须是整数')
      res.json(checkAnswer(offerFor(ctx, scopeOf(req)), vc))
    })
    for (const where of ['package', 'mirror']) {
      api.get(`/app/update/${where}/:file`, (req, res) => {
        const offer = offerFor(ctx, scopeOf(req))
        if (!offer.release || req.params.file !== `${offer.release.version_code}.apk`) return fail(res, 404, '安装包不存在')
        sendBytes(req, res, updatePackage(offer.size).bytes, PACKAGE_TYPE)
      })
    }
    api.post('/app/update/report', (req, res) => {
      const body: unknown = req.body
      if (!isPlainObject(body)) return fail(res, 422, '请求体必须是对象')
      const toCode = body.to_code
      if (body.event !== 'install') return fail(res, 422, 'event 只能是 install')
      if (typeof toCode !== 'number' || !Number.isInteger(toCode) || toCode <= 0) return fail(res, 422, 'to_code 必须是正整数')
      if (typeof body.brand !== 'string' || !body.brand) return fail(res, 422, 'brand 不能为空')
      updateStore(ctx).reports.push({
        at: ctx.clock.at(req),
        scope: scopeOf(req),
        brand: body.brand,
        event: body.event,
        to_code: toCode,
        device: typeof body.device === 'string' ? body.device : '',
      })
      res.json({ ok: true })
    })

    const view = (scope: string) => {
      const offer = offerFor(ctx, scope)
      return { offer, release: offeredRelease(offer), reports: installReports(ctx, scope) }
    }
    control.get('/update', (req, res) => void res.json(view(controlScope(req))))
    control.post('/update', (req, res) => {
      const scope = controlScope(req)
      setUpdateOffer(ctx, isPlainObject(req.body) ? req.body : {}, scope)
      res.json(view(scope))
    })
  },
}
