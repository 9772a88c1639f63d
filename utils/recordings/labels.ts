/** Texts the audio screens show for sizes, durations and times. */
import { pad2 } from '@/utils/format/date'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

/** "刚刚", "5 分钟前", "今天 09:05", "昨天 23:00", "3 天前", else "3月7日"; empty for no time. */
export function relativeTimeLabel(ms: number, now = Date.now()): string {
  if (!(ms > 0)) return ''
  const d = now - ms
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`
  const at = new Date(ms)
  const today = new Date(now)
  const hm = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  if (sameDay) return `今天 ${hm}`
  if (d < 2 * DAY) return `昨天 ${hm}`
  if (d < 7 * DAY) return `${Math.floor(d / DAY)} 天前`
  return `${at.getMonth() + 1}月${at.getDate()}日`
}

/** One decimal, without a trailing ".0". */
const tenth = (v: number) => String(Math.round(v * 10) / 10)

export function sizeLabel(bytes: number): string {
  if (!(bytes > 0)) return '—'
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`
  if (bytes < 1073741824) return `${tenth(bytes / 1048576)} MB`
  return `${tenth(bytes / 1073741824)} GB`
}

/** "1:05"; "—" below half a second. */
export function durationLabel(ms: number): string {
  const sec = Math.max(0, Math.round((Number(ms) || 0) / 1000))
  return sec === 0 ? '—' : `${Math.floor(sec / 60)}:${pad2(sec % 60)}`
}
