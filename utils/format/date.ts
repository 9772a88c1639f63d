/**
 * Dates and clock times as every screen shows them. Inputs are the service's ISO 8601 texts;
 * output is in the phone's local time. None of these throws: any input gives a text.
 */

export type DayBucket = 'today' | 'yesterday' | 'earlier'

const DAY_MS = 86400000

/** 7 gives "07", 12 gives "12". */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function parseDate(text: string | null | undefined): Date | null {
  if (!text) return null
  const d = new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Whole calendar days from the date's local day to today's (negative for the future).
 * Counted on calendar dates rather than elapsed time, so a day shortened by a clock change still counts as one.
 */
function daysAgo(d: Date, now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  const day = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((today - day) / DAY_MS)
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function hm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** YYYY-MM-DD; empty for none and for a text that does not parse. */
export function formatDay(text: string | null | undefined): string {
  const d = parseDate(text)
  return d ? ymd(d) : ''
}

/** YYYY-MM-DD HH:mm; empty for none, the text itself when it does not parse. */
export function formatDateTime(text: string | null | undefined): string {
  if (!text) return ''
  const d = parseDate(text)
  return d ? `${ymd(d)} ${hm(d)}` : text
}

/** HH:mm today, "昨天", MM-DD within this year, else YYYY-MM-DD; unparsable texts come back unchanged. */
export function formatRelativeDate(text: string | null | undefined): string {
  if (!text) return ''
  const d = parseDate(text)
  if (!d) return text
  const now = new Date()
  const diff = daysAgo(d, now)
  if (diff === 0) return hm(d)
  if (diff === 1) return '昨天'
  if (d.getFullYear() === now.getFullYear()) return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return ymd(d)
}

/** Groups lists by day; future dates count as today, none and unparsable texts as earlier. */
export function dayBucket(text: string | null | undefined): DayBucket {
  const d = parseDate(text)
  if (!d) return 'earlier'
  const diff = daysAgo(d, new Date())
  if (diff <= 0) return 'today'
  return diff === 1 ? 'yesterday' : 'earlier'
}

/** HH:mm, or empty when there is no readable date. */
export function formatClock(text: string | null | undefined): string {
  const d = parseDate(text)
  return d ? hm(d) : ''
}
