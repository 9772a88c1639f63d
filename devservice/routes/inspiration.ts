import type { Request } from 'express'
import { bodyOf, textOf } from '../account-store'
import type { RouteModule } from '../context'
import { gradientPng } from '../media-files'
import { fail } from '../respond'
import {
  addFunSubmission,
  findIdiom,
  fixFunState,
  funDefinition,
  funSubmissions,
  idiomDetail,
  INSPIRATION_LIMITS,
  INSPIRATION_MODES,
  inspirationAnswer,
  isSingleIdeograph,
  padInspiration,
  sceneOf,
  type FunState,
  type InspirationMode,
} from '../world/idioms'

const CONTENT_MAX = 200
const NICK_MAX = 20
const MISSING = '没有找到这个成语'

const queryText = (req: Request, key: string) => textOf(req.query[key])
const wordOf = (req: Request) => String(req.params.word ?? '')
/** A pun is known when its origin is an idiom of the book; a plain word when it is one itself. */
const knownWord = (word: string, origin: string) => idiomDetail(word, origin) !== undefined

/**
 * The idiom dictionary (no session needed):
 *   GET /inspiration/<character>?mode=&limit= (30, 60, 90 or 100): the first `limit` hits of one of five modes, the
 *     total, the character's pinyin, its rhyme and characters that sound the same; 400 for anything but one
 *     ideograph of U+4E00–U+9FFF, another mode or limit.
 *   GET /inspiration/detail/<word>?origin=: pinyin, abbreviation, definition, derivation, example and related lists
 *     (a pun, named by its origin, has none of them); 404 for a word the book does not know.
 *   GET /inspiration/fun/<word>?origin=: {state, text}: "generating" for the first two asks, then "ok".
 *   POST /inspiration/fun/<word> {content (1 to 200 characters), nick (at most 20)}: a submission for review.
 *   GET /inspiration/scene/<code>: {w, p, o} of a poster's code; 404 for an unknown one.
 *   GET /inspiration/poster/<word>?p=&o=: the poster, a PNG.
 * Control: POST /__dev/inspiration {char, mode, total} makes that answer claim `total` hits; {fun: {word, origin?,
 *   state}} holds a fun state; GET /__dev/inspiration/submissions lists the submissions.
 */
export const inspirationRoutes: RouteModule = {
  name: 'inspiration',
  register(api, ctx, control) {
    api.get('/inspiration/detail/:word', (req, res) => {
      const detail = idiomDetail(wordOf(req), queryText(req, 'origin'))
      if (!detail) return fail(res, 404, MISSING)
      res.json(detail)
    })

    api.get('/inspiration/fun/:word', (req, res) => {
      const word = wordOf(req)
      const origin = queryText(req, 'origin')
      if (!knownWord(word, origin)) return fail(res, 404, MISSING)
      res.json(funDefinition(ctx, word, origin))
    })

    api.post('/inspiration/fun/:word', (req, res) => {
      const word = wordOf(req)
      const body = bodyOf(req)
      const content = textOf(body.content).trim()
      const nick = textOf(body.nick).trim()
      // A pun is named by its own word only: any short run of ideographs may be one.
      if (!findIdiom(word) && !/^\p{Script=Han}{2,12}$/u.test(word)) return fail(res, 404, MISSING)
      if (!content) return fail(res, 400, '写点什么吧')
      if ([...content].length > CONTENT_MAX) return fail(res, 400, `最多 ${CONTENT_MAX} 字`)
      if ([...nick].length > NICK_MAX) return fail(res, 400, `昵称最多 ${NICK_MAX} 字`)
      addFunSubmission(ctx, word, content, nick)
      res.json({ ok: true })
    })

    api.get('/inspiration/scene/:code', (req, res) => {
      const scene = sceneOf(ctx, String(req.params.code ?? ''))
      if (!scene) return fail(res, 404, '码已失效')
      res.json(scene)
    })

    api.get('/inspiration/poster/:word', (req, res) => {
      if (!knownWord(wordOf(req), queryText(req, 'o'))) return fail(res, 404, MISSING)
      res.setHeader('Cache-Control', 'no-cache')
      res.type('image/png').send(gradientPng(360, 640, wordOf(req).length % 3))
    })

    api.get('/inspiration/:char', (req, res) => {
      const c = String(req.params.char ?? '')
      const mode = queryText(req, 'mode') as InspirationMode
      const limit = Number(queryText(req, 'limit') || 30)
      if (!isSingleIdeograph(c)) return fail(res, 400, '请输入单个汉字')
      if (!INSPIRATION_MODES.includes(mode)) return fail(res, 400, '不支持这种玩法')
      if (!INSPIRATION_LIMITS.includes(limit)) return fail(res, 400, 'limit 需为 30、60、90 或 100')
      res.json(inspirationAnswer(ctx, c, mode, limit))
    })

    control.post('/inspiration', (req, res) => {
      const body = bodyOf(req)
      const fun = (typeof body.fun === 'object' && body.fun !== null ? body.fun : {}) as Record<string, unknown>
      if (textOf(fun.word)) fixFunState(ctx, textOf(fun.word), textOf(fun.origin), (textOf(fun.state) || 'ok') as FunState)
      const mode = textOf(body.mode) as InspirationMode
      if (textOf(body.char) && INSPIRATION_MODES.includes(mode) && typeof body.total === 'number')
        padInspiration(ctx, textOf(body.char), mode, body.total)
      res.json({ ok: true })
    })
    control.get('/inspiration/submissions', (_req, res) => void res.json({ items: funSubmissions(ctx) }))
  },
}
