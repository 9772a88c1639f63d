/** The site settings the bootstrap keeps from "/config" on the device, and their readers (pages read them at once). */
import { defaultSiteEmail } from '@/config'
import { getNumber, getString, isJsonObject } from '@/utils/json'
import { storageSet, storageText } from '@/utils/storage'

export { defaultSiteEmail }
export const defaultSiteName = '声屿'
export const defaultLegalEntity = '青柚网络科技有限公司'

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
