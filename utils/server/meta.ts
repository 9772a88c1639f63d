/**
 * The one cached copy of the service's meta dictionaries and the lookups screens use. Nothing is
 * stored on the device; every lookup has a built-in default, so the app works without the document.
 */
import { apiGet, errorMessage } from '@/utils/http'
import { cachedRequest } from '@/utils/http/cached-request'
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from '@/utils/json'
import { carriesServerMeta, parseServerMeta, type ServerMeta } from './meta-record'
import { createLog } from '@/utils/log'

const log = createLog('server-meta')

export { parseServerMeta, type ServerMeta }

// A failed request, or an answer without any meta key, keeps the copy in hand and is not cached.
const meta = cachedRequest<ServerMeta | null>({
  ttlMs: 300_000,
  load: () =>
    apiGet('/config/meta').then(
      (body) => (carriesServerMeta(body) ? parseServerMeta(body) : null),
      (e: unknown) => {
        log.warn('/config/meta 读取失败:', errorMessage(e))
        throw e
      },
    ),
  accept: (record) => record !== null,
})

/** The cached record, or a fresh all-defaults one (not cached). Never fetches. */
export function serverMeta(): ServerMeta {
  return meta.peek() ?? parseServerMeta(undefined)
}

/** The meta record, from a 5-minute cache unless forced; every caller during a request shares it. Never rejects. */
export function fetchServerMeta(force = false): Promise<ServerMeta> {
  return meta.get(force).then(
    (record) => record ?? serverMeta(),
    () => serverMeta(),
  )
}

/**
 * Fills the cache from a "/config" answer, which carries the same keys, so one request serves
 * both. An answer without any meta key (a failed or empty configuration) changes nothing.
 */
export function seedServerMeta(config: JsonObject | null | undefined): void {
  if (carriesServerMeta(config)) meta.seed(parseServerMeta(config))
}

function ownValue(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined
}

function nonEmptyText(obj: JsonObject, key: string): string {
  const v = ownValue(obj, key)
  return typeof v === 'string' ? v : ''
}

/** The entry of a "dicts" dictionary (any JSON value), else the fallback, else the code itself. */
export function dictLabel(dict: string, code: string | number, fallback?: string): JsonValue {
  const key = String(code)
  const table = ownValue(serverMeta().dicts, dict)
  const v = isJsonObject(table) ? ownValue(table, key) : undefined
  if (v !== undefined && v !== null) return v
  return fallback ?? key
}

export function roleLabel(role: string): string {
  return nonEmptyText(serverMeta().roles, role) || '成员'
}

export function localeLabel(code: string): string {
  return nonEmptyText(serverMeta().locales, code) || code
}

/** This client's word in "entry_menu_scopes". */
export function contentPlatform(): string {
  return 'app'
}

/** The app's own version of a menu when the service defines one (a non-list reads as empty), else the default. */
export function scopedMenu(menuKey: string, def: JsonArray): JsonArray {
  const scope = ownValue(serverMeta().scopedMenus, contentPlatform())
  if (!isJsonObject(scope) || !Object.hasOwn(scope, menuKey)) return def
  const menu = scope[menuKey]
  return Array.isArray(menu) ? menu : []
}

export function isFeatureDisabled(key: string): boolean {
  return serverMeta().disabledFeatures.includes(key)
}

/** The service's note for switched-off features, else "<name>功能已下线". */
export function featureOffMessage(name: string): string {
  return serverMeta().featureOffNote || `${name}功能已下线`
}

// Menu entries whose key differs from the feature that switches them off.
const ENTRY_FEATURES: Readonly<Record<string, readonly string[]>> = {
  adShop: ['ad'],
  inviteFriends: ['invite'],
  advanced: ['advanced', 'music'],
}

/** Whether a menu or grid entry is switched off; menu builders drop such entries. */
export function isEntryDisabled(entryKey: string): boolean {
  const features = Object.hasOwn(ENTRY_FEATURES, entryKey) ? ENTRY_FEATURES[entryKey]! : [entryKey]
  return features.some(isFeatureDisabled)
}

export function metaPauses(): JsonArray {
  return serverMeta().pauses
}

export function metaPolyDict(): JsonObject {
  return serverMeta().polyDict
}

export function metaParalingTags(): JsonArray {
  return serverMeta().paralingTags
}

export function metaParalingSounds(): JsonArray {
  return serverMeta().paralingSounds
}
