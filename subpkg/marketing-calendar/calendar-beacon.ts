/** The calendar page's diagnostic beacons: one token-free GET each, sent only once privacy consent exists, never waited for. */
import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import { hasPrivacyConsent } from '@/utils/session/consent'

const BEACON_TIMEOUT_MS = 8000
const FAILURE_SCAN = 110

/** The address of a beacon; the tag is encoded so a "#", "%" or "+" in a failure text cannot cut or change it. */
export function beaconUrl(tag: string, base: string = apiBaseUrl): string {
  return `${base}/calendar/sync?diag=${encodeURIComponent(tag)}`
}

export function calendarBeacon(tag: string): void {
  try {
    if (!hasPrivacyConsent()) return
    void platform()
      .http.request({ url: beaconUrl(tag), method: 'GET', timeoutMs: BEACON_TIMEOUT_MS })
      .catch(() => undefined)
  } catch {
    // A beacon never stops the page.
  }
}

/** A failure as a beacon word: its message's first 110 characters, printable ASCII without "&", "=", ",", a space as "_"; "x" without one. */
export function failureText(error: unknown): string {
  try {
    const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message
    if (typeof message !== 'string' || message === '') return 'x'
    let out = ''
    for (const ch of message.slice(0, FAILURE_SCAN)) {
      if (ch === ' ') out += '_'
      else {
        const code = ch.charCodeAt(0)
        if (code >= 33 && code <= 126 && ch !== '&' && ch !== '=' && ch !== ',') out += ch
      }
    }
    return out
  } catch {
    return 'x'
  }
}

/** The value, or its fallback after an "ERR:" beacon naming the failure. */
export function guarded<T>(word: string, compute: () => T, fallback: T, beacon: (tag: string) => void = calendarBeacon): T {
  try {
    return compute()
  } catch (e) {
    beacon(`ERR:${word}:${failureText(e)}`)
    return fallback
  }
}
