/** The 每日签到 page's state, its month grid and its texts. */
import { parseCheckinState, type CheckinDay, type CheckinState } from '@/utils/checkin/records'
import type { LoadState } from '@/utils/http/load-state'

export interface CheckinPage {
  /** The check-in state: nothing of it shows as true until it is in. */
  load: LoadState
  st: CheckinState
  /** The ad configuration's enabled; false until known. */
  adsEnabled: boolean
  checkingIn: boolean
  makingUp: boolean
  doubleBusy: boolean
}

export function createCheckinPage(): CheckinPage {
  return { load: 'idle', st: parseCheckinState({}), adsEnabled: false, checkingIn: false, makingUp: false, doubleBusy: false }
}

export const makeupAvailable = (p: CheckinPage): boolean => p.st.enabled && p.st.makeup_enabled && p.adsEnabled
export const doubleAvailable = (p: CheckinPage): boolean => p.st.enabled && p.st.video_bonus > 0 && p.adsEnabled

/** One cell of the month grid: a blank before the first day, or a day. */
export interface CheckinCell extends CheckinDay {
  k: number
  blank: boolean
}

/** How a day cell is drawn. */
export type CellMark = 'done' | 'today' | 'missed' | 'muted' | ''

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const

/** Sunday first: as many blanks as the first day is after Sunday, then the days in the service's order. */
export function checkinCells(st: CheckinState): CheckinCell[] {
  const blanks = (Math.abs(Math.trunc(st.first_weekday)) + 1) % 7
  const cells: CheckinCell[] = Array.from({ length: blanks }, (_, k) => ({
    k,
    blank: true,
    day: '',
    d: 0,
    done: false,
    today: false,
    missed: false,
  }))
  st.calendar.forEach((day, i) => cells.push({ ...day, k: 100 + i, blank: false }))
  return cells
}

export function cellMark(c: CheckinCell, makeup: boolean): CellMark {
  if (c.blank) return ''
  if (c.done) return 'done'
  if (c.today) return 'today'
  if (c.missed) return makeup ? 'missed' : 'muted'
  return ''
}

/** What a tap on a cell does. */
export type CellTap = { kind: 'checkin' } | { kind: 'makeup'; day: string } | { kind: 'none' }

export function cellTap(p: CheckinPage, cells: readonly CheckinCell[], i: number): CellTap {
  const c = cells[i]
  if (!c || c.blank || !p.st.enabled || c.done) return { kind: 'none' }
  if (c.today) return { kind: 'checkin' }
  if (c.missed && makeupAvailable(p)) return { kind: 'makeup', day: c.day }
  return { kind: 'none' }
}

/** Every text of the screen, recomputed from the state. */
export function checkinTexts(p: CheckinPage) {
  const st = p.st
  const double = doubleAvailable(p)
  return {
    monthTitle: st.year > 0 ? `${st.year} 年 ${st.month} 月` : '',
    todayLabel: st.today_done && (st.video_bonus_claimed || !double) ? '今日已领' : '今日可得',
    todayCoins: st.coins + (double ? st.video_bonus : 0),
    streak: st.today_done ? `连签 ${st.streak} 天` : String(st.streak),
    stepCheckin: st.today_done,
    stepDouble: double && st.video_bonus_claimed,
    checkinButton: st.today_done ? '已签到' : p.checkingIn ? '签到中…' : '签到',
    checkinCoins: st.today_done ? '已到账' : `+${st.coins}`,
    doubleButton: st.video_bonus_claimed ? '已翻倍' : p.doubleBusy ? '观看中…' : st.today_done ? '再领一次' : '翻倍签到',
    doubleCoins: st.video_bonus_claimed ? '已到账' : `+${st.today_done ? st.video_bonus : st.coins + st.video_bonus}`,
    doubleHighlight: !st.video_bonus_claimed,
    monthSummary: `本月已签 ${st.month_days} 天 · 累计 ${st.month_total_coins} 金币`,
    makeupQuota: !st.enabled
      ? ''
      : !st.makeup_enabled
        ? '补签已关闭'
        : st.makeup_monthly_limit > 0
          ? `本月已补 ${st.makeup_used}/${st.makeup_monthly_limit} 次`
          : `本月已补 ${st.makeup_used} 次`,
  }
}
