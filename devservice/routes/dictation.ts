import type { Request, Response } from 'express'
import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { bodyOf, textOf } from '../account-store'
import { requireWorld } from '../world/index'
import {
  addSession,
  catalogView,
  dictationClip,
  groupByKey,
  groupsMatching,
  hotGroups,
  isListedWord,
  matchView,
  ownSession,
  PROMPT_CLIPS,
  wordClipPath,
  type DictationSession,
} from '../world/dictation'
import type { DevContext } from '../context'

const WORDS_MAX = 50
const WORD_MAX = 16
const QUERY_MAX = 200
const WINDOW = 3
const RATES = [0.8, 0.9, 1]
const VOICE = '童声 · 小雨'

const limitOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : 3
}
/** Runs of ideographs, letters and digits that may be words, as the app splits them. */
const splitWords = (q: string): string[] =>
  (q.match(/[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff0-9A-Za-z]+/g) ?? []).filter((w) => w.length <= WORD_MAX)

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    const t = out[i]!
    out[i] = out[j]!
    out[j] = t
  }
  return out
}

const clipItems = (s: DictationSession, start: number) =>
  s.words.slice(start, start + WINDOW).map((_, i) => ({ idx: start + i + 1, audio: wordClipPath(s, start + i + 1) }))

/** Site files: the spoken prompts and each word of a session, short real WAVs outside "/app/". */
export function dictationAudio(ctx: DevContext) {
  return (req: Request, res: Response): void => {
    const bytes = dictationClip(ctx, String(req.params.file ?? ''))
    if (!bytes) return void res.status(404).json({ detail: '音频不存在' })
    res.setHeader('Cache-Control', 'private, max-age=3600')
    res.type('audio/wav').send(bytes)
  }
}

/**
 * Word dictation over the list of `world/dictation.ts`:
 *   GET /dictation/catalog: the tables with their family, counts and groups (each with its section).
 *   GET /dictation/hot?limit=: {source "heat" (the groups started most in the caller's test scope) or "fallback"
 *     (the first groups, while none was started), groups}.
 *   GET /dictation/search?q=&limit=: {groups holding the typed words (most matched first, with the matched words), missed:
 *     the typed words outside the list}.
 *   POST /dictation/session {words (1–50, each at most 16 characters) | group, shuffle, repeat 1–3, rate 0.8/0.9/1}:
 *     {session_id, total, match, voice, commands {start, end}, words: the first three clips}.
 *   POST /dictation/audio {session_id, start}: {window 3, items}; GET /dictation/report?sid=: {group, name, total,
 *     words}. Both only for the caller's own sessions (404 otherwise).
 */
export const dictationRoutes: RouteModule = {
  name: 'dictation',
  register(api, ctx) {
    api.get('/dictation/catalog', (req, res) => {
      if (!requireWorld(ctx, req, res)) return
      res.json(catalogView())
    })

    api.get('/dictation/hot', (req, res) => {
      if (!requireWorld(ctx, req, res)) return
      const hot = hotGroups(ctx, scopeOf(req), limitOf(req.query.limit))
      res.json({ source: hot.source, groups: hot.groups.map((gr) => matchView(gr)) })
    })

    api.get('/dictation/search', (req, res) => {
      if (!requireWorld(ctx, req, res)) return
      const words = [...new Set(splitWords(textOf(req.query.q).slice(0, QUERY_MAX)))]
      const groups = groupsMatching(words, limitOf(req.query.limit))
      res.json({ groups: groups.map((m) => matchView(m.group, m.matched)), missed: words.filter((w) => !isListedWord(w)) })
    })

    api.post('/dictation/session', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const repeat = body.repeat
      const rate = body.rate
      if (typeof repeat !== 'number' || ![1, 2, 3].includes(repeat)) return fail(res, 422, 'repeat 只能是 1、2 或 3')
      if (typeof rate !== 'number' || !RATES.includes(rate)) return fail(res, 422, 'rate 只能是 0.8、0.9 或 1')
      let words: string[]
      let group = '~'
      let name = '自定义词语'
      if (body.group !== undefined) {
        const found = groupByKey(textOf(body.group))
        if (!found) return fail(res, 404, '词组不存在')
        ;({ words } = found)
        group = found.key
        name = found.label
      } else {
        const list = body.words
        if (
          !Array.isArray(list) ||
          !list.length ||
          !list.every((w) => typeof w === 'string' && w.trim() !== '' && [...w].length <= WORD_MAX)
        )
          return fail(res, 422, `words 需为 1~${WORD_MAX} 字的词语列表`)
        if (list.length > WORDS_MAX) return fail(res, 422, `一次最多 ${WORDS_MAX} 个词`)
        words = (list as string[]).map((w) => w.trim())
      }
      if (body.shuffle === true) words = shuffled(words)
      const session = addSession(ctx, scopeOf(req), { userId: own.user.id, group, name, words, repeat, rate })
      res.json({
        session_id: session.id,
        total: words.length,
        match: group === '~' ? '' : name,
        voice: VOICE,
        commands: PROMPT_CLIPS,
        words: clipItems(session, 0),
      })
    })

    api.post('/dictation/audio', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const session = ownSession(ctx, own.user.id, textOf(body.session_id))
      if (!session) return fail(res, 404, '听写会话不存在')
      const start = body.start
      if (typeof start !== 'number' || !Number.isInteger(start) || start < 0 || start >= session.words.length)
        return fail(res, 422, 'start 超出范围')
      res.json({ window: WINDOW, items: clipItems(session, start) })
    })

    api.get('/dictation/report', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const session = ownSession(ctx, own.user.id, textOf(req.query.sid))
      if (!session) return fail(res, 404, '听写记录不存在')
      res.json({
        sid: session.id,
        group: session.group,
        name: session.name,
        total: session.words.length,
        words: session.words.map((text, i) => ({ idx: i + 1, text })),
      })
    })
  },
}
