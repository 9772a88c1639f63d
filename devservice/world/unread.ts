import { HOUR_MS, serviceTime } from '../clock'
import { isPlainObject } from '../merge-patch'

export interface Notice {
  id: number
  title: string
  content: string
  is_read: number
  created_at: string
  /** Extra data: a picture as a JSON text, a link as an object, or none. */
  extra?: unknown
}

export interface UnreadState {
  ticket: { count: number; minutes_ago: number; last_text: string }
  notices: Notice[]
  coupons: { app_android: number; app_ios: number }
}

/** An account's counters, and states that only calls of one test scope see. */
export interface UnreadCounters extends UnreadState {
  scoped: Record<string, UnreadState>
}

const SEED_NOTICES: readonly [string, string][] = [
  ['新用户福利已到账', '注册赠送的 500 金币已放入你的钱包，快去试试新音色吧。'],
  ['配音任务已完成', '你提交的《春日来信》已合成完毕，可在创作记录中查看。'],
  ['会员权益升级', '会员现可使用全部精品音色，并享受每月赠送金币。'],
]

// Services send a notice's extra either as an object or as its JSON text.
const SEED_EXTRAS: readonly unknown[] = [
  JSON.stringify({ image: '/tools/triptych/cover-1.png' }),
  { url: '/tools/triptych/cover-2.png' },
  undefined,
]

function notice(i: number, read: boolean, seededAt: number): Notice {
  const [title, content] = SEED_NOTICES[i % SEED_NOTICES.length]!
  const extra = SEED_EXTRAS[i % SEED_EXTRAS.length]
  return {
    id: i + 1,
    title: i < SEED_NOTICES.length ? title : `${title} #${i + 1}`,
    content,
    is_read: read ? 1 : 0,
    created_at: serviceTime(seededAt - i * HOUR_MS),
    ...(extra === undefined ? {} : { extra }),
  }
}

export const seedUnread = (now: number): UnreadCounters => ({
  ticket: { count: 1, minutes_ago: 5, last_text: '您好，您反馈的问题已处理，请再试一次。' },
  notices: [notice(0, false, now), notice(1, false, now), notice(2, true, now)],
  coupons: { app_android: 2, app_ios: 2 },
  scoped: {},
})

export const unreadFor = (c: UnreadCounters, scope: string): UnreadState => (scope && c.scoped[scope]) || c

const num = (v: unknown, def: number) => (typeof v === 'number' && Number.isFinite(v) ? v : def)
export const whole = (v: unknown, def: number) => Math.max(0, Math.floor(num(v, def)))

/** The newest `unread` notices unread and the rest read; notices are added when there are too few. */
function withUnread(list: Notice[], unread: number, now: number): Notice[] {
  const out = list.map((n) => ({ ...n }))
  while (out.length < unread) out.push(notice(out.length, false, now))
  out.forEach((n, i) => (n.is_read = i < unread ? 0 : 1))
  return out
}

export const unreadView = (st: UnreadState) => ({
  ticket: st.ticket,
  notifications: st.notices.filter((n) => !n.is_read).length,
  coupons: st.coupons,
})

/**
 * Sets counters from a control body {ticket?: {count?, minutes_ago?, last_text?}, notifications?: unread count,
 * coupons?: count for every scene or {app_android?, app_ios?}}, for one test scope when one is given.
 */
export function setUnread(c: UnreadCounters, body: Record<string, unknown>, scope: string, now: number): UnreadState {
  const cur = unreadFor(c, scope)
  const next: UnreadState = structuredClone({ ticket: cur.ticket, notices: cur.notices, coupons: cur.coupons })
  if (isPlainObject(body.ticket)) {
    const t = body.ticket
    next.ticket = {
      count: whole(t.count, next.ticket.count),
      minutes_ago: whole(t.minutes_ago, next.ticket.minutes_ago),
      last_text: typeof t.last_text === 'string' ? t.last_text : next.ticket.last_text,
    }
  }
  if (typeof body.notifications === 'number') next.notices = withUnread(next.notices, whole(body.notifications, 0), now)
  if (typeof body.coupons === 'number') next.coupons = { app_android: whole(body.coupons, 0), app_ios: whole(body.coupons, 0) }
  else if (isPlainObject(body.coupons)) {
    next.coupons = {
      app_android: whole(body.coupons.app_android, next.coupons.app_android),
      app_ios: whole(body.coupons.app_ios, next.coupons.app_ios),
    }
  }
  if (scope) c.scoped[scope] = next
  else Object.assign(c, next)
  return next
}

/** Marks the caller's notices read: all of them, or the one with `id`; false when it has none with that id. */
export function markNoticesRead(st: UnreadState, id?: number): boolean {
  const hit = st.notices.filter((n) => id === undefined || n.id === id)
  hit.forEach((n) => (n.is_read = 1))
  return hit.length > 0 || id === undefined
}
