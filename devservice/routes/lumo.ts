import type { Request, Response } from 'express'
import type { RouteModule } from '../context'
import { sendBytes } from '../range'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import {
  addVoicedSentence,
  findVoicedSentence,
  libraryAudio,
  lumoDialectOf,
  lumoStore,
  lumoVoiceOf,
  phraseLibrary,
  voicedSentenceAudio,
  voicedSentenceById,
} from '../world/lumo'
import { signatureValid, signedPath } from '../world/signed-links'
import { controlAccount } from './dev-accounts'

export const VOICED_PATH = '/lumo/voiced/'
const RESIGN_MAX = 100
const FAVORITES_MAX = 60
const TEXT_MAX = 200
const DIALECT_MAX = 32

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

/** The library's own recordings: site files outside "/app/", as the operator's site serves them. */
export function lumoLibraryAudio(req: Request, res: Response): void {
  const bytes = libraryAudio(String(req.params.file ?? ''))
  if (!bytes) return void res.status(404).json({ detail: '语音不存在' })
  res.setHeader('Cache-Control', 'public, max-age=86400')
  sendBytes(req, res, bytes, 'audio/wav')
}

/**
 * The speaking aid:
 *   GET /lumo/phrases?voice=&dialect= (no session): groups (one urgent "help"), packs, further recordings
 *     ("pinned"), the count still without sound, the voices and dialects; 400 for a voice or dialect not offered.
 *   POST /lumo/resign {items: [{text, voice, dialect}]}: for each item, in order, its text and voice and a signed,
 *     expiring address of the caller's own voiced sentence, empty where the caller has none.
 *   POST /lumo/sync {voice, dialect}, POST /lumo/sync/favorites {items}, GET /lumo/sync, DELETE /lumo/sync: the
 *     account's cloud copy of voice, dialect and pinned texts.
 *   POST /__dev/lumo/voiced {phone?, text, voice?, dialect?}: a sentence the account has had voiced.
 */
export const lumoRoutes: RouteModule = {
  name: 'lumo',
  register(api, ctx, control) {
    api.get('/lumo/phrases', (req, res) => {
      const voice = lumoVoiceOf(textOf(req.query.voice) || 'female')
      const dialect = lumoDialectOf(req.query.dialect)
      if (!voice) return fail(res, 400, '不支持这个主播')
      if (!dialect) return fail(res, 400, '不支持这种方言')
      res.json(phraseLibrary(voice, dialect))
    })

    api.post('/lumo/resign', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const items = bodyOf(req).items
      if (!Array.isArray(items)) return fail(res, 422, 'items 必须是列表')
      if (items.length > RESIGN_MAX) return fail(res, 422, `一次最多 ${RESIGN_MAX} 句`)
      const answer = items.map((raw: unknown) => {
        const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
        const text = textOf(o.text)
        const voice = textOf(o.voice) || 'female'
        const found = findVoicedSentence(ctx, own.user.id, text, voice, textOf(o.dialect))
        return { text, voice, url: found ? signedPath(ctx, VOICED_PATH, `${found.id}.wav`, own.now) : '' }
      })
      res.json({ items: answer })
    })

    api.get(`${VOICED_PATH}:file`, (req, res) => {
      const file = String(req.params.file)
      const m = /^(\d+)\.wav$/.exec(file)
      if (!m || !signatureValid(ctx, VOICED_PATH, file, req.query.exp, req.query.sig, ctx.clock.at(req)))
        return fail(res, 403, '链接已失效')
      if (!voicedSentenceById(ctx, Number(m[1]))) return fail(res, 404, '语音不存在')
      sendBytes(req, res, voicedSentenceAudio(), 'audio/wav')
    })

    api.post('/lumo/sync', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const voice = lumoVoiceOf(body.voice)
      const dialect = textOf(body.dialect)
      if (!voice) return fail(res, 422, '不支持这个主播')
      if (dialect.length > DIALECT_MAX) return fail(res, 422, '方言代码太长')
      const cloud = lumoStore(ctx).cloud
      cloud.set(own.user.id, { voice, dialect, favorites: cloud.get(own.user.id)?.favorites ?? [] })
      res.json({ ok: true })
    })

    api.post('/lumo/sync/favorites', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const items = bodyOf(req).items
      if (!Array.isArray(items) || !items.every((t) => typeof t === 'string')) return fail(res, 422, 'items 必须是文字列表')
      const texts = [...new Set((items as string[]).filter((t) => t.trim() !== ''))]
      if (texts.length > FAVORITES_MAX) return fail(res, 422, `最多同步 ${FAVORITES_MAX} 句`)
      if (texts.some((t) => t.length > TEXT_MAX)) return fail(res, 422, `每句最多 ${TEXT_MAX} 字`)
      const cloud = lumoStore(ctx).cloud
      const copy = cloud.get(own.user.id) ?? { voice: 'female', dialect: '', favorites: [] }
      cloud.set(own.user.id, { ...copy, favorites: texts })
      res.json({ ok: true, count: texts.length })
    })

    api.get('/lumo/sync', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const copy = lumoStore(ctx).cloud.get(own.user.id)
      res.json(copy ? { synced: true, ...copy } : { synced: false, voice: '', dialect: '', favorites: [] })
    })

    api.delete('/lumo/sync', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      lumoStore(ctx).cloud.delete(own.user.id)
      res.json({ ok: true })
    })

    control.post('/lumo/voiced', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const text = textOf(body.text)
      const voice = lumoVoiceOf(textOf(body.voice) || 'female')
      if (!text || !voice) return fail(res, 422, 'text 与 voice 不对')
      res.json(addVoicedSentence(ctx, user.id, { text, voice, dialect: textOf(body.dialect) }))
    })
  },
}
