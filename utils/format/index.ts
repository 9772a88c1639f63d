/**
 * Texts, money and durations as every screen shows them. Lengths count UTF-16 code units.
 * None of these throws: any input gives a text.
 */
import { pad2 } from './date'
import { parseLooseNumber } from '@/utils/json'

/**
 * The first `limit` code units, one fewer when the cut would split a surrogate pair
 * (half an emoji shows as a broken glyph).
 */
export function cutUnits(text: string, limit: number): string {
  const n = Math.max(0, Math.floor(limit))
  if (text.length <= n) return text
  const code = text.charCodeAt(n - 1)
  const end = n > 0 && code >= 0xd800 && code <= 0xdbff ? n - 1 : n
  return text.slice(0, end)
}

/** White space collapsed to single blanks and trimmed; longer than `limit` is cut and gets "…". */
export function clipText(text: string | null | undefined, limit: number): string {
  const flat = (text ?? '').replace(/\s+/g, ' ').trim()
  return flat.length > limit ? cutUnits(flat, limit) + '…' : flat
}

/** Whole cents as yuan with two decimals (1990 gives "19.90"); `strip` drops a trailing ".00". */
export function formatCents(value: unknown, strip = false): string {
  const cents = parseLooseNumber(value, 0)
  const text = (Number.isFinite(cents) ? cents / 100 : 0).toFixed(2)
  return strip && text.endsWith('.00') ? text.slice(0, -3) : text
}

/** A whole number with its digits grouped by three ("-1,234,567"); -0 shows as 0. */
function groupDigits(n: number): string {
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ',')
  return n < 0 ? `-${digits}` : digits
}

/** A count to the nearest whole number (halves upward), digits grouped by three ("1,234,567"); anything unreadable shows 0. */
export function formatThousands(value: number): string {
  return groupDigits(Number.isFinite(value) ? Math.round(value) : 0)
}

/** The whole part of a number, the fraction dropped, digits grouped by three (1999.9 gives "1,999"); anything unreadable shows 0. */
export function groupThousands(value: number): string {
  return groupDigits(Number.isFinite(value) ? Math.trunc(value) : 0)
}

/** mm:ss from whole seconds (5000 gives "00:05", 100 minutes "100:00"); negative counts as 0. */
export function formatMmSs(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`
}

/** The rounded seconds and " 秒", empty when not above 0. */
export function formatSeconds(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? `${Math.round(ms / 1000)} 秒` : ''
}

/** A total length: "42 秒", "5 分钟", "2 小时 5 分" (whole units, nothing rounded up). */
export function formatTotalDuration(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  if (s < 60) return `${s} 秒`
  const m = Math.floor(s / 60)
  return m < 60 ? `${m} 分钟` : `${Math.floor(m / 60)} 小时 ${m % 60} 分`
}

const ERROR_LIMIT = 120

/** A service error text short enough for one card line. */
export function clipError(text: string | null | undefined): string {
  if (!text) return ''
  return text.length > ERROR_LIMIT ? cutUnits(text, ERROR_LIMIT) + '...' : text
}
