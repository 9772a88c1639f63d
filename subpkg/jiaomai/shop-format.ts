/** The shop's small formatters, its media address rule and the name a saved recording gets. */
import { siteBaseUrl } from '@/config'
import { cleanFileName } from '@/platform/files/names'

/** Yuan without trailing zeros: 800 → "8", 850 → "8.5", 805 → "8.05"; nothing above 0 → "0". */
export function formatYuanTrimmed(cents: number): string {
  const c = Math.round(Number(cents))
  if (!(c > 0)) return '0'
  const yuan = Math.floor(c / 100)
  const rest = c % 100
  if (rest === 0) return String(yuan)
  if (rest % 10 === 0) return `${yuan}.${rest / 10}`
  return `${yuan}.${String(rest).padStart(2, '0')}`
}

/** "3.0 秒"; empty for 0 or less. */
export function formatDecimalSeconds(ms: number): string {
  return ms > 0 ? `${(ms / 1000).toFixed(1)} 秒` : ''
}

/** Whole seconds as "m:ss"; minutes unpadded, never below 0:00. */
export function formatMinSec(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/**
 * The shop's own rule for its media: an address that starts with "http://" or "https://" (lower case) as it is,
 * anything else after the site base with nothing put between.
 */
export function shopMediaUrl(path: string): string {
  if (!path) return ''
  return /^https?:\/\//.test(path) ? path : siteBaseUrl + path
}

/** "叫卖_" + the title as a safe file name + ".mp3"; a title that cleans to nothing gives the goods id instead. */
export function recordingFileName(title: string, goodsId: number): string {
  const stem = cleanFileName(title, '') || String(goodsId)
  return cleanFileName(`叫卖_${stem}.mp3`)
}

/** A row's place in the shown list, from 1: "01" to "09", then "10", "11", … */
export const rowPosition = (index: number): string => String(index + 1).padStart(2, '0')
