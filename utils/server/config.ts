/** The public configuration of "/config" and the site settings the bootstrap keeps from it on the device. */
import { defaultSiteEmail } from '@/config'
import { apiGet, errorMessage } from '@/utils/http'
import { cachedRequest } from '@/utils/http/cached-request'
import { getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { storageSet, storageText } from '@/utils/storage'
import { createLog } from '@/utils/log'

const log = createLog('server-config')

export { defaultSiteEmail }
export const defaultSiteName = '声屿'
export const defaultLegalEntity = '青柚网络科技有限公司'

const config = cachedRequest<JsonObject>({
  ttlMs: 60_000,
  load: () =>
    apiGet('/config').then(
      (body) => (isJsonObject(body) ? body : emptyServerConfig()),
      (e: unknown) => {
        log.warn('/config 读取失败:', errorMessage(e))
        throw e
      },
    ),
  // An empty answer leaves the cache alone, so the next call asks again.
  accept: (answer) => Object.keys(answer).length > 0,
})

export function emptyServerConfig(): JsonObject {
  return {}
}

/** The last non-empty configuration, without a request. */
export function cachedServerConfig(): JsonObject | undefined {
  return config.peek()
}

/**
 * The configuration, from a 60-second cache unless forced; callers asking while a request is
 * out share it. Never rejects: a failure answers the cache or an empty object.
 */
export function fetchServerConfig(force = false): Promise<JsonObject> {
  return config.get(force).catch(() => config.peek() ?? emptyServerConfig())
}

type SiteSetting = { key: string; kind: 'text' | 'number'; onlyNonEmpty?: boolean }

// Written in this order; the device key is also the field name of "/config".
const SITE_SETTINGS: readonly SiteSetting[] = [
  { key: 'site_name', kind: 'text', onlyNonEmpty: true },
  { key: 'legal_entity', kind: 'text' },
  { key: 'site_email', kind: 'text' },
  { key: 'site_email_agent', kind: 'text' },
  { key: 'transcribe_audio_ttl_hours', kind: 'number' },
  { key: 'coin_limited_days', kind: 'number' },
  { key: 'api_audio_ttl_hours', kind: 'number' },
]

/**
 * Copies the site settings of a "/config" answer to the device. An answer that carries none of
 * them (a failed or empty fetch) writes nothing, so the settings of an earlier run stay. A field
 * the service stopped sending is written empty or 0 and its reader falls back to its default.
 * A failed write stops the rest. Returns whether every write went through.
 */
export function storeSiteSettings(config: unknown): boolean {
  if (!isJsonObject(config) || !SITE_SETTINGS.some((s) => Object.hasOwn(config, s.key))) return false
  for (const s of SITE_SETTINGS) {
    if (s.kind === 'number') {
      if (!storageSet(s.key, getNumber(config, s.key))) return false
      continue
    }
    const text = getString(config, s.key)
    if (s.onlyNonEmpty && !text) continue
    if (!storageSet(s.key, text)) return false
  }
  return true
}

/** The stored value as text; empty when missing, empty or unreadable. */
export function readStoredText(key: string): string {
  return storageText(key)
}

/** The whole number at the start of the stored text (blanks and a sign allowed before it) when above 0, else the default. */
export function readStoredPositiveInt(key: string, def: number): number {
  const m = /^\s*([+-]?)(\d+)/.exec(readStoredText(key))
  if (!m) return def
  const n = Number(m[2])
  return m[1] !== '-' && n > 0 && Number.isSafeInteger(n) ? n : def
}

export function siteName(): string {
  return readStoredText('site_name') || defaultSiteName
}

/** Empty when none is stored; the consent gate then shows `defaultLegalEntity`. */
export function legalEntity(): string {
  return readStoredText('legal_entity')
}

export function transcribeAudioTtlHours(): number {
  return readStoredPositiveInt('transcribe_audio_ttl_hours', 72)
}

export function coinLimitedDays(): number {
  return readStoredPositiveInt('coin_limited_days', 30)
}
