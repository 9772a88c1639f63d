import type { RouteModule } from '../context'
import { sendBytes } from '../range'
import { fail } from '../respond'
import { requireUser } from '../users'
import { getOwn, requireWorld } from '../world/index'
import { signatureValid } from '../world/signed-links'
import {
  categoryHits,
  countCategoryHit,
  previewBytes,
  previewLink,
  previewVoiceId,
  VOICE_PREVIEW_PATH,
  voicesFor,
  type CategoryKind,
} from '../world/voices'
import { bodyOf, textOf } from '../account-store'

const CATEGORY_KINDS: readonly CategoryKind[] = ['lang', 'tag']
const MAX_CATEGORY_NAME = 32

/**
 * The voice catalogue and what the voice selector asks of it:
 *   GET /voices: the catalogue, the account's cloned voices and the voices its teams share with it;
 *   POST /voices/preview {voice_id}: {audio_url}, a signed link (its query changes, its path does not) to a real MP3
 *     served with Range under /api/media/voices/; a voice the account cannot see 404, one not usable 400;
 *   GET /voices/cat-hits: {lang: {name: count}, tag: {name: count}}, the picks of every account;
 *   POST /voices/cat-hit {kind: "lang" | "tag", name}: one more pick.
 */
export const voiceRoutes: RouteModule = {
  name: 'voices',
  register(api, ctx) {
    getOwn(api, ctx, '/voices', ({ user }) => voicesFor(ctx, user.id))

    api.post('/voices/preview', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const id = bodyOf(req).voice_id
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return fail(res, 400, '请选择要试听的音色')
      const voice = voicesFor(ctx, own.user.id).find((v) => v.id === id)
      if (!voice) return fail(res, 404, '音色不存在')
      if (voice.status !== 1) return fail(res, 400, '该音色暂不可试听')
      res.json({ audio_url: previewLink(ctx, voice.id, own.now) })
    })

    api.get(`${VOICE_PREVIEW_PATH}:file`, (req, res) => {
      const file = String(req.params.file)
      const id = previewVoiceId(file)
      if (!id) return fail(res, 404, '音频不存在')
      if (!signatureValid(ctx, VOICE_PREVIEW_PATH, file, req.query.exp, req.query.sig, ctx.clock.at(req)))
        return fail(res, 403, '链接已失效')
      sendBytes(req, res, previewBytes(ctx, id), 'audio/mpeg')
    })

    api.get('/voices/cat-hits', (req, res) => {
      if (requireUser(ctx, req, res)) res.json(categoryHits(ctx))
    })

    api.post('/voices/cat-hit', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      const body = bodyOf(req)
      const kind = CATEGORY_KINDS.find((k) => k === body.kind)
      const name = textOf(body.name).trim()
      if (!kind || !name || name.length > MAX_CATEGORY_NAME) return fail(res, 400, '分类不正确')
      if (!countCategoryHit(ctx, kind, name)) return fail(res, 400, '分类不正确')
      res.json({ ok: true })
    })
  },
}
