import type { Request } from 'express'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { isPlainObject } from '../merge-patch'
import { WindowLimit, waitText } from '../rate-limit'
import { fail } from '../respond'
import { signedInUser } from '../users'

/** The legal documents the service can publish, by their key in "/pages/{key}". */
export const LEGAL_PAGE_KEYS = ['user_agreement', 'privacy_policy', 'service_terms'] as const
export type LegalPageKey = (typeof LEGAL_PAGE_KEYS)[number]

export interface LegalPage {
  configured: boolean
  title: string
  content: string
}

export interface FaqRow {
  id: number
  category: string
  question: string
  answer: string
}

/** A feedback report as it arrived, with who sent it (0: nobody signed in). */
export interface FeedbackRecord {
  at: number
  scope: string
  userId: number
  body: FeedbackBody
}

export interface FeedbackBody {
  text: string
  page_path: string
  platform: string
  app_version: string
  session_id: string
  last_api_error: { api: string; status: number } | null
  device: string
}

interface HelpDeskState {
  faqs: FaqRow[]
  pages: Record<LegalPageKey, LegalPage>
}

interface HelpDeskStore extends HelpDeskState {
  scoped: Record<string, HelpDeskState>
  feedback: FeedbackRecord[]
  feedbackLimit: WindowLimit
}

export const FEEDBACK_MAX_TEXT = 500
const FEEDBACK_PER_WINDOW = 5
const FEEDBACK_WINDOW_MS = 10 * 60 * 1000
const FEEDBACK_KEEP = 500

const seedFaqs = (): FaqRow[] => [
  {
    id: 1,
    category: '配音创作',
    question: '生成的配音可以商用吗？',
    answer: '使用平台音色生成的作品，在你对文案享有权利的前提下可用于商业用途。\n克隆音色请确保已取得声音本人的授权。',
  },
  {
    id: 2,
    category: '配音创作',
    question: '为什么有的字读音不对？',
    answer: '遇到多音字时，在编辑器里选中该字，点「多音字」选择正确读音即可。',
  },
  {
    id: 3,
    category: '金币与会员',
    question: '金币会过期吗？',
    answer: '充值获得的金币长期有效；活动赠送的限时金币会在到期后失效，钱包里可以看到每一笔的有效期。',
  },
  {
    id: 4,
    category: '金币与会员',
    question: '付款后会员没有到账怎么办？',
    answer: '先在「我的订单」里点「订单自助检测」，多数情况可以一键补发；仍未解决请联系在线客服。',
  },
  {
    id: 5,
    category: '声音克隆',
    question: '克隆需要多长的录音？',
    answer: '极速复刻需要 10 秒以上的清晰人声，精品复刻建议 30 秒以上，环境越安静效果越好。',
  },
  {
    id: 6,
    category: '账号与安全',
    question: '换了手机号怎么办？',
    answer: '在「账号与安全」里更换手机号，需要验证新号码；旧号码无法接收验证码时请联系客服。',
  },
]

const emptyPages = (): Record<LegalPageKey, LegalPage> => ({
  user_agreement: { configured: false, title: '', content: '' },
  privacy_policy: { configured: false, title: '', content: '' },
  service_terms: { configured: false, title: '', content: '' },
})

const seedState = (): HelpDeskState => ({ faqs: seedFaqs(), pages: emptyPages() })

const helpDeskStore = (ctx: DevContext): HelpDeskStore =>
  ctx.store('help-desk', () => ({
    ...seedState(),
    scoped: {},
    feedback: [],
    feedbackLimit: new WindowLimit(FEEDBACK_PER_WINDOW, FEEDBACK_WINDOW_MS),
  }))

function stateFor(ctx: DevContext, scope: string): HelpDeskState {
  const s = helpDeskStore(ctx)
  return (scope && s.scoped[scope]) || s
}

/** The help centre's questions as a test scope sees them; the chat's assistant answers from them too. */
export const faqsFor = (ctx: DevContext, scope: string): readonly FaqRow[] => stateFor(ctx, scope).faqs

/** A copy of the shared state that a test scope changes alone. */
function ownState(ctx: DevContext, scope: string): HelpDeskState {
  const s = helpDeskStore(ctx)
  if (!scope) return s
  s.scoped[scope] ??= structuredClone({ faqs: s.faqs, pages: s.pages })
  return s.scoped[scope]
}

// Lengths in characters (code points), as the app counts them.
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && [...v].length <= max

/** The report's fields checked one by one; the first fault's text, or the body. */
function readFeedback(body: unknown): FeedbackBody | string {
  if (!isPlainObject(body)) return '请求格式错误'
  const { text, page_path, platform, app_version, session_id, last_api_error, device } = body
  if (typeof text !== 'string' || [...text.trim()].length > FEEDBACK_MAX_TEXT) return `反馈内容最多 ${FEEDBACK_MAX_TEXT} 字`
  if (!isText(page_path, 200) || !isText(platform, 20) || !isText(app_version, 40) || !isText(session_id, 64) || !isText(device, 120))
    return '反馈信息格式错误'
  let lastError: FeedbackBody['last_api_error'] = null
  if (last_api_error !== null && last_api_error !== undefined) {
    if (!isPlainObject(last_api_error) || !isText(last_api_error.api, 200) || !Number.isInteger(last_api_error.status))
      return '反馈信息格式错误'
    lastError = { api: last_api_error.api, status: last_api_error.status as number }
  }
  return { text: text.trim(), page_path, platform, app_version, session_id, last_api_error: lastError, device }
}

function senderKey(req: Request, userId: number): string {
  return `${scopeOf(req)}|${userId ? `u${userId}` : `ip${req.ip ?? ''}`}`
}

/** Feedback reports the service received, oldest first, of one test scope when given. */
export function receivedFeedback(ctx: DevContext, scope = ''): FeedbackRecord[] {
  return helpDeskStore(ctx).feedback.filter((r) => !scope || r.scope === scope)
}

/**
 * The help centre's questions (GET /faqs {items}), feedback reports (POST /feedback/report: checked, kept, at most
 * 5 per sender in 10 minutes) and the legal documents (GET /pages/{key} {configured, title, content}); all of them
 * answer callers who are not signed in too.
 *
 * Control: POST /__dev/faqs {items, scope?} replaces the questions; POST /__dev/pages {key, state: "published" |
 * "empty" | "withdrawn", title?, content?, scope?} publishes a document, publishes it without text, or withdraws it;
 * GET /__dev/feedback?scope= lists the reports received.
 */
export const helpDeskRoutes: RouteModule = {
  name: 'help-desk',
  register(api, ctx, control) {
    api.get('/faqs', (req, res) => {
      res.json({ items: stateFor(ctx, scopeOf(req)).faqs })
    })

    api.post('/feedback/report', (req, res) => {
      const read = readFeedback(req.body)
      if (typeof read === 'string') return fail(res, 422, read)
      const userId = signedInUser(ctx, req)?.id ?? 0
      const store = helpDeskStore(ctx)
      const key = senderKey(req, userId)
      const now = ctx.clock.at(req)
      if (!store.feedbackLimit.take(key, now))
        return fail(res, 429, `反馈太频繁，请 ${waitText(store.feedbackLimit.waitFor(key, now))}后再试`)
      store.feedback.push({ at: now, scope: scopeOf(req), userId, body: read })
      if (store.feedback.length > FEEDBACK_KEEP) store.feedback.splice(0, store.feedback.length - FEEDBACK_KEEP)
      res.json({ ok: true })
    })

    api.get('/pages/:key', (req, res) => {
      const key = req.params.key as LegalPageKey
      if (!LEGAL_PAGE_KEYS.includes(key)) return fail(res, 404, '页面不存在')
      res.json(stateFor(ctx, scopeOf(req)).pages[key])
    })

    control.post('/faqs', (req, res) => {
      const items: unknown = isPlainObject(req.body) ? req.body.items : undefined
      if (!Array.isArray(items)) return fail(res, 400, 'items: FAQ 数组')
      ownState(ctx, controlScope(req)).faqs = structuredClone(items) as FaqRow[]
      res.json({ items })
    })

    control.post('/pages', (req, res) => {
      const body = isPlainObject(req.body) ? req.body : {}
      const key = body.key as LegalPageKey
      if (!LEGAL_PAGE_KEYS.includes(key)) return fail(res, 400, `key: ${LEGAL_PAGE_KEYS.join(' | ')}`)
      const title = typeof body.title === 'string' ? body.title : ''
      const content = typeof body.content === 'string' ? body.content : ''
      let page: LegalPage
      if (body.state === 'published') page = { configured: true, title, content }
      else if (body.state === 'empty') page = { configured: true, title, content: '' }
      else if (body.state === 'withdrawn') page = { configured: false, title: '', content: '' }
      else return fail(res, 400, 'state: published | empty | withdrawn')
      ownState(ctx, controlScope(req)).pages[key] = page
      res.json(page)
    })

    control.get('/feedback', (req, res) => {
      res.json({ reports: receivedFeedback(ctx, controlScope(req)) })
    })
  },
}
