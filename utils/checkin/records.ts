/** The daily check-in as the service answers it, and the texts of its failures. */
import { errorCode, errorMessage } from '@/utils/http/request-error'
import { getArray, getBoolean, getString, isJsonObject, parseLooseNumber, type JsonObject } from '@/utils/json'

/** One day of the month's calendar. */
export interface CheckinDay {
  /** The date as the service writes it; sent back as the make-up day. */
  day: string
  d: number
  done: boolean
  today: boolean
  missed: boolean
}

/** GET "/activities/checkin". */
export interface CheckinState {
  enabled: boolean
  coins: number
  streak_bonus: number
  today_done: boolean
  streak: number
  today: string
  year: number
  month: number
  /** Only its length is used. */
  month_days: number
  month_total_coins: number
  /** Monday 0 through Sunday 6. */
  first_weekday: number
  calendar: CheckinDay[]
  makeup_enabled: boolean
  makeup_monthly_limit: number
  makeup_used: number
  video_bonus: number
  video_bonus_claimed: boolean
}

const num = (o: JsonObject, key: string) => parseLooseNumber(o[key], 0)

export function parseCheckinDay(v: unknown): CheckinDay {
  const o = isJsonObject(v) ? v : {}
  return {
    day: getString(o, 'day'),
    d: num(o, 'd'),
    done: getBoolean(o, 'done'),
    today: getBoolean(o, 'today'),
    missed: getBoolean(o, 'missed'),
  }
}

/** Anything but an object reads as the empty state. */
export function parseCheckinState(v: unknown): CheckinState {
  const o = isJsonObject(v) ? v : {}
  return {
    enabled: getBoolean(o, 'enabled'),
    coins: num(o, 'coins'),
    streak_bonus: num(o, 'streak_bonus'),
    today_done: getBoolean(o, 'today_done'),
    streak: num(o, 'streak'),
    today: getString(o, 'today'),
    year: num(o, 'year'),
    month: num(o, 'month'),
    month_days: getArray(o, 'month_days').length,
    month_total_coins: num(o, 'month_total_coins'),
    first_weekday: num(o, 'first_weekday'),
    calendar: getArray(o, 'calendar').map(parseCheckinDay),
    makeup_enabled: getBoolean(o, 'makeup_enabled'),
    makeup_monthly_limit: num(o, 'makeup_monthly_limit'),
    makeup_used: num(o, 'makeup_used'),
    video_bonus: num(o, 'video_bonus'),
    video_bonus_claimed: getBoolean(o, 'video_bonus_claimed'),
  }
}

const CODE_TEXTS: Record<string, string> = {
  no_fill: '广告暂未就绪，稍后再试',
  not_completed: '要完整看完视频才能继续',
  monthly_limit: '本月补签次数已用完',
  already_done: '该日已签到',
  bad_day: '只能补签本月的日期',
  makeup_disabled: '补签功能未开启',
  video_disabled: '看视频领金币暂未开放',
  checkin_first: '请先完成今日签到',
  already_claimed: '今天的看视频奖励已领取',
  checkin_disabled: '签到活动未开启',
  ad_disabled: '广告暂未开放',
}

/** What a failed make-up or double reward says, by its code. */
export function checkinErrorText(e: unknown): string {
  const code = errorCode(e)
  if (code === 'cooldown') return errorMessage(e) || '刚看过一条，过一会儿再来'
  return CODE_TEXTS[code] ?? (errorMessage(e) || '操作失败，稍后再试')
}
