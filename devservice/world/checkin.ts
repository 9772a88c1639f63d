import { DAY_MS, HOUR_MS } from '../clock'
import type { DevContext } from '../context'

/** The activity's rules for one account. */
export interface CheckinRules {
  enabled: boolean
  coins: number
  makeup_enabled: boolean
  makeup_monthly_limit: number
  video_bonus: number
}

/** One account's check-ins: the days done (service-local "YYYY-MM-DD") with their coins, made-up days, double rewards. */
export interface CheckinAccount {
  rules: CheckinRules
  /** Day → coins booked for its check-in (0 for a made-up day). */
  done: Map<string, number>
  madeUp: Set<string>
  videoDays: Set<string>
}

const SERVICE_ZONE_MS = 8 * HOUR_MS

export const defaultCheckinRules = (): CheckinRules => ({
  enabled: true,
  coins: 5,
  makeup_enabled: true,
  makeup_monthly_limit: 3,
  video_bonus: 5,
})

const store = (ctx: DevContext) => ctx.store('checkin', () => new Map<number, CheckinAccount>())

export function checkinAccount(ctx: DevContext, userId: number): CheckinAccount {
  let a = store(ctx).get(userId)
  if (!a) store(ctx).set(userId, (a = { rules: defaultCheckinRules(), done: new Map(), madeUp: new Set(), videoDays: new Set() }))
  return a
}

/** The service-local date of a moment. */
export function localDay(ms: number): { year: number; month: number; d: number; key: string } {
  const t = new Date(ms + SERVICE_ZONE_MS)
  const year = t.getUTCFullYear()
  const month = t.getUTCMonth() + 1
  const d = t.getUTCDate()
  return { year, month, d, key: dayKey(year, month, d) }
}

export const dayKey = (year: number, month: number, d: number): string =>
  `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`

const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** Days in a row with a check-in, ending today, or yesterday while today is still open. */
export function streakOf(a: CheckinAccount, now: number): number {
  let at = a.done.has(localDay(now).key) ? now : now - DAY_MS
  let n = 0
  while (a.done.has(localDay(at).key)) {
    n++
    at -= DAY_MS
  }
  return n
}

const monthPrefix = (now: number) => localDay(now).key.slice(0, 8)

export const makeupsThisMonth = (a: CheckinAccount, now: number): number =>
  [...a.madeUp].filter((day) => day.startsWith(monthPrefix(now))).length

/** GET /activities/checkin's answer at `now`. */
export function checkinView(a: CheckinAccount, now: number) {
  const today = localDay(now)
  const r = a.rules
  const todayDone = a.done.has(today.key)
  const calendar = Array.from({ length: daysInMonth(today.year, today.month) }, (_, i) => {
    const day = dayKey(today.year, today.month, i + 1)
    const done = a.done.has(day)
    return { day, d: i + 1, done, today: i + 1 === today.d, missed: i + 1 < today.d && !done }
  })
  const monthDays = calendar.filter((c) => c.done).map((c) => c.day)
  // Monday 0 through Sunday 6.
  const firstWeekday = (new Date(Date.UTC(today.year, today.month - 1, 1)).getUTCDay() + 6) % 7
  return {
    enabled: r.enabled,
    coins: r.coins,
    streak_bonus: 0,
    today_done: todayDone,
    streak: streakOf(a, now),
    today: today.key,
    year: today.year,
    month: today.month,
    month_days: monthDays,
    month_total_coins: monthDays.reduce((sum, day) => sum + (a.done.get(day) ?? 0), 0),
    first_weekday: firstWeekday,
    calendar,
    makeup_enabled: r.makeup_enabled,
    makeup_monthly_limit: r.makeup_monthly_limit,
    makeup_used: makeupsThisMonth(a, now),
    video_bonus: r.video_bonus,
    video_bonus_claimed: a.videoDays.has(today.key),
  }
}

/** Why a make-up of `day` is refused at `now`, or null when it may run. */
export function makeupRefusal(a: CheckinAccount, day: string, now: number): { code: string; msg: string } | null {
  const today = localDay(now).key
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !day.startsWith(monthPrefix(now)) || day >= today)
    return { code: 'bad_day', msg: '只能补签本月的日期' }
  const d = Number(day.slice(8))
  if (d < 1 || d > daysInMonth(Number(day.slice(0, 4)), Number(day.slice(5, 7)))) return { code: 'bad_day', msg: '只能补签本月的日期' }
  if (a.done.has(day)) return { code: 'already_done', msg: '该日已签到' }
  const limit = a.rules.makeup_monthly_limit
  if (limit > 0 && makeupsThisMonth(a, now) >= limit) return { code: 'monthly_limit', msg: '本月补签次数已用完' }
  return null
}
