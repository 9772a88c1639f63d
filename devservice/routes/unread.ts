import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { isPlainObject } from '../merge-patch'
import { requireUser } from '../users'

interface Notice {
  id: number
  title: string
  content: string
  is_read: number
  created_at: string
}

interface UnreadState {
  ticket: { count: number; minutes_ago: number; last_text: string }
  notices: Notice[]
  coupons: { app_android: number; app_ios: number }
}

interface UnreadStore extends UnreadState {
  /** States that only calls of one test scope see. */
  scoped: Record<string, UnreadState>
}

const SEED_NOTICES: readonly [string, string][] = [
  ['新用户福利已到账', '注册赠送的 500 金币已放入你的钱包，快去试试新音色吧。'],
  ['配音任务已完成', '你提交的《春日来信》已合成完毕，可在创作记录中查看。'],
  ['会员权益升级', '会员现可使用全部精品音色，并享受每月赠送金币。'],
]

function notice(i: number, read: boolean): Notice {
  const [title, content] = SEED_NOTICES[i % SEED_NOTICES.length]!
  return {
    id: i + 1,
    title,
    content,
    is_read: read ? 1 : 0,
    created_at: new Date(Date.UTC(2024, 5, 1, 8, 0) - i * 3600_000).toISOString(),
  }
}

const seedState = (): UnreadState => ({
  ticket: { count: 1, minutes_ago: 5, last_text: '您好，您反馈的问题已处理，请再试一次。' },
  notices: [notice(0, false), notice(1, false), notice(2, true)],
  coupons: { app_android: 2, app_ios: 2 },
})

const unreadStore = (ctx: DevContext) => ctx.store<UnreadStore>('unread', () => ({ ...seedState(), scoped: {} }))

function stateFor(ctx: DevContext, scope: string): UnreadState {
  const s = unreadStore(ctx)
  return (scope && s.scoped[scope]) || s
}

const num = (v: unknown, def: number) => (typeof v === 'number' && Number.isFinite(v) ? v : def)
const whole = (v: unknown, def: number) => Math.max(0, Math.floor(num(v, def)))

/** The newest `unread` notices unread and the rest read; notices are added when there are too few. */
function withUnread(list: Notice[], unread: number): Notice[] {
  const out = list.map((n) => ({ ...n }))
  while (out.length < unread) out.push(notice(out.length, false))
  out.forEach((n, i) => (n.is_read = i < unread ? 0 : 1))
  return out
}

const view = (st: UnreadState) => ({
  ticket: st.ticket,
  notifications: st.notices.filter((n) => !n.is_read).length,
  coupons: st.coupons,
})

/**
 * The unread counters behind the top bar's badges, for signed-in users. Control: GET /__dev/unread?scope=
 * reads them; POST /__dev/unread {ticket?: {count?, minutes_ago?, last_text?}, notifications?: unread count,
 * coupons?: count for every scene or {app_android?, app_ios?}, scope?} sets them, for one test scope when given.
 */
export const unreadRoutes: RouteModule = {
  name: 'unread',
  register(api, ctx, control) {
    api.get('/tickets/unread', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      res.json(stateFor(ctx, scopeOf(req)).ticket)
    })

    api.get('/notifications', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      const { notices } = stateFor(ctx, scopeOf(req))
      const page = Math.max(1, whole(Number(req.query.page), 1))
      const size = Math.min(50, Math.max(1, whole(Number(req.query.size), 20)))
      res.json({
        items: notices.slice((page - 1) * size, page * size),
        total: notices.length,
        unread: notices.filter((n) => !n.is_read).length,
      })
    })

    api.get('/coupons/badge', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      const { coupons } = stateFor(ctx, scopeOf(req))
      res.json({ count: req.query.scene === 'app_ios' ? coupons.app_ios : coupons.app_android })
    })

    control.get('/unread', (req, res) => {
      res.json(view(stateFor(ctx, controlScope(req))))
    })
    control.post('/unread', (req, res) => {
      const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {}
      const scope = controlScope(req)
      const cur = stateFor(ctx, scope)
      const next: UnreadState = structuredClone({ ticket: cur.ticket, notices: cur.notices, coupons: cur.coupons })
      if (isPlainObject(body.ticket)) {
        const t = body.ticket
        next.ticket = {
          count: whole(t.count, next.ticket.count),
          minutes_ago: whole(t.minutes_ago, next.ticket.minutes_ago),
          last_text: typeof t.last_text === 'string' ? t.last_text : next.ticket.last_text,
        }
      }
      if (typeof body.notifications === 'number') next.notices = withUnread(next.notices, whole(body.notifications, 0))
      if (typeof body.coupons === 'number') next.coupons = { app_android: whole(body.coupons, 0), app_ios: whole(body.coupons, 0) }
      else if (isPlainObject(body.coupons)) {
        next.coupons = {
          app_android: whole(body.coupons.app_android, next.coupons.app_android),
          app_ios: whole(body.coupons.app_ios, next.coupons.app_ios),
        }
      }
      const s = unreadStore(ctx)
      if (scope) s.scoped[scope] = next
      else Object.assign(s, next)
      res.json(view(next))
    })
  },
}
