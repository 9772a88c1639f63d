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

/** The site settings kept on the device; each key is also the field name of "/config". */
export const SITE_SETTING_KEYS = {
  siteName: 'site_name',
  legalEntity: 'legal_entity',
  siteEmail: 'site_email',
  siteEmailAgent: 'site_email_agent',
  transcribeAudioTtlHours: 'transcribe_audio_ttl_hours',
  coinLimitedDays: 'coin_limited_days',
  apiAudioTtlHours: 'api_audio_ttl_hours',
} as const
const K = SITE_SETTING_KEYS

export type SiteSettingKey = (typeof SITE_SETTING_KEYS)[keyof typeof SITE_SETTING_KEYS]

type SiteSetting = { key: SiteSettingKey; kind: 'text' | 'number'; onlyNonEmpty?: boolean }

// Written in this order.
const SITE_SETTINGS: readonly SiteSetting[] = [
  { key: K.siteName, kind: 'text', onlyNonEmpty: true },
  { key: K.legalEntity, kind: 'text' },
  { key: K.siteEmail, kind: 'text' },
  { key: K.siteEmailAgent, kind: 'text' },
  { key: K.transcribeAudioTtlHours, kind: 'number' },
  { key: K.coinLimitedDays, kind: 'number' },
  { key: K.apiAudioTtlHours, kind: 'number' },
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
export function readStoredText(key: SiteSettingKey): string {
  return storageText(key)
}

/** The whole number at the start of the stored text (blanks and a sign allowed before it) when above 0, else the default. */
export function readStoredPositiveInt(key: SiteSettingKey, def: number): number {
  const m = /^\s*([+-]?)(\d+)/.exec(readStoredText(key))
  if (!m) return def
  const n = Number(m[2])
  return m[1] !== '-' && n > 0 && Number.isSafeInteger(n) ? n : def
}

export function siteName(): string {
  return readStoredText(K.siteName) || defaultSiteName
}

/** Empty when none is stored; the consent gate then shows `defaultLegalEntity`. */
export function legalEntity(): string {
  return readStoredText(K.legalEntity)
}

/** Empty when none is stored; the legal texts then name `defaultSiteEmail`. */
export function siteEmail(): string {
  return readStoredText(K.siteEmail)
}

export function transcribeAudioTtlHours(): number {
  return readStoredPositiveInt(K.transcribeAudioTtlHours, 72)
}

export function coinLimitedDays(): number {
  return readStoredPositiveInt(K.coinLimitedDays, 30)
}
