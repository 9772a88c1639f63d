import { createHash, randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { TeamRecord } from './teams'

/** A team's key to the open API. Only a hash of the key and of its callback secret is kept, and the key's start. */
export interface ApiKeyRecord {
  id: number
  teamId: number
  name: string
  prefix: string
  keyHash: string
  secretHash: string
  /** 1 active; 0 revoked. */
  status: number
  callbackUrl: string
  todayTaskCount: number
  taskCount: number
  coinsConsumed: number
  lastUsedAt: number | null
  createdAt: number
}

export interface ApiQuota {
  monthly: number
  usedThisMonth: number
}

interface ApiKeyStore {
  keys: ApiKeyRecord[]
  nextId: number
  quota: Map<number, ApiQuota>
  seeded: Set<number>
}

export const API_KEY_NAME_MAX = 32
export const API_KEYS_ACTIVE_MAX = 10
const DEFAULT_QUOTA: ApiQuota = { monthly: 5000, usedThisMonth: 1280 }
const PREFIX_LENGTH = 12
const CALLBACK_MAX = 512

const keyStore = (ctx: DevContext): ApiKeyStore =>
  ctx.store('team-api-keys', () => ({ keys: [], nextId: 1, quota: new Map<number, ApiQuota>(), seeded: new Set<number>() }))

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A secret of 192 random bits behind a readable start. */
const secretText = (start: string) => `${start}${randomBytes(24).toString('base64url')}`

function addKey(store: ApiKeyStore, team: TeamRecord, name: string, now: number) {
  const key = secretText('sy_live_')
  const secret = secretText('whsec_')
  const record: ApiKeyRecord = {
    id: store.nextId++,
    teamId: team.id,
    name,
    prefix: key.slice(0, PREFIX_LENGTH),
    keyHash: sha256(key),
    secretHash: sha256(secret),
    status: 1,
    callbackUrl: '',
    todayTaskCount: 0,
    taskCount: 0,
    coinsConsumed: 0,
    lastUsedAt: null,
    createdAt: now,
  }
  store.keys.push(record)
  return { record, key, secret }
}

/** A team with colleagues already has a key in use and a revoked one; a team of its owner alone has none. */
function seedKeys(store: ApiKeyStore, team: TeamRecord, now: number): void {
  if (store.seeded.has(team.id)) return
  store.seeded.add(team.id)
  if (team.members.length < 2) return
  const used = addKey(store, team, '官网系统', now - 20 * 86_400_000).record
  Object.assign(used, {
    callbackUrl: 'https://hooks.example.com/shengyu',
    todayTaskCount: 12,
    taskCount: 386,
    coinsConsumed: 1280,
    lastUsedAt: now - 3_600_000,
  })
  addKey(store, team, '旧版小程序', now - 40 * 86_400_000).record.status = 0
}

export function teamKeys(ctx: DevContext, team: TeamRecord, now: number): ApiKeyRecord[] {
  const store = keyStore(ctx)
  seedKeys(store, team, now)
  return store.keys.filter((k) => k.teamId === team.id)
}

export function findTeamKey(ctx: DevContext, team: TeamRecord, id: number, now: number): ApiKeyRecord | undefined {
  return teamKeys(ctx, team, now).find((k) => k.id === id)
}

/** A new key: its full text and callback secret are answered this once and never kept. */
export function createTeamKey(ctx: DevContext, team: TeamRecord, name: string, now: number) {
  const store = keyStore(ctx)
  seedKeys(store, team, now)
  return addKey(store, team, name, now)
}

export function teamQuota(ctx: DevContext, team: TeamRecord): ApiQuota {
  const store = keyStore(ctx)
  let q = store.quota.get(team.id)
  if (!q) store.quota.set(team.id, (q = { ...DEFAULT_QUOTA }))
  return q
}

/** One key as the list answers it: its start, never its full text. */
export const keyView = (k: ApiKeyRecord) => ({
  id: k.id,
  name: k.name,
  key_prefix: k.prefix,
  status: k.status,
  today_task_count: k.todayTaskCount,
  task_count: k.taskCount,
  coins_consumed: k.coinsConsumed,
  callback_url: k.callbackUrl,
  last_used_at: k.lastUsedAt === null ? '' : serviceTime(k.lastUsedAt),
  created_at: serviceTime(k.createdAt),
})

function privateV4(host: string): boolean {
  const [a = 0, b = 0] = host.split('.').map(Number)
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b < 128) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b < 32) ||
    (a === 192 && b === 168)
  )
}

function privateV6(host: string): boolean {
  const h = host.toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h)
  if (mapped) return privateV4(mapped[1]!)
  return h === '::' || h === '::1' || /^f[cd]/.test(h) || /^fe[89ab]/.test(h) || h.startsWith('::ffff:')
}

/**
 * Why a callback address is refused, or null: it must be https, at most 512 characters, and name a public host
 * (no loopback, private or link-local address, no "localhost"). Only literal addresses are judged; no name is resolved.
 */
export function callbackRefusal(url: string): string | null {
  if (!url) return '地址不能为空'
  if (url.length > CALLBACK_MAX) return '地址过长'
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return '地址格式不正确'
  }
  if (parsed.protocol !== 'https:' || !url.startsWith('https://')) return '必须为 https:// 开头'
  if (parsed.username || parsed.password) return '地址不能包含账号密码'
  const host = parsed.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase()
  const kind = isIP(host)
  if (host === 'localhost' || host.endsWith('.localhost') || (kind === 4 && privateV4(host)) || (kind === 6 && privateV6(host)))
    return '回调地址不能指向本机或内网'
  return null
}
