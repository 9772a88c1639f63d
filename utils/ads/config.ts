/** The ad configuration the service publishes for this client, kept a while for every screen that asks. */
import { apiGet } from '@/utils/http'
import { cachedRequest } from '@/utils/http/cached-request'
import { isJsonObject, type JsonObject } from '@/utils/json'
import { getAccessToken } from '@/utils/session'

/** A JSON object read through getters with defaults: "enabled", "unit_id", "unit_ids", "daily_limit", "cooldown_seconds", … */
export type AdConfig = JsonObject

/** What the app assumes when nothing else is known: every ad off. */
export function defaultAdConfig(): AdConfig {
  return {
    client: 'app',
    enabled: false,
    unit_id: '',
    daily_limit: 0,
    cooldown_seconds: 0,
    reward_level: 'standard',
    expected_coins: 0,
    shop_enabled: false,
    announce: '',
  }
}

const TTL_MS = 60_000

const config = cachedRequest<AdConfig>({
  ttlMs: TTL_MS,
  load: async () => {
    // Without a session it is a visitor's read: no token, and no sign-in asked of anyone.
    const body = await apiGet('/ads/config', { client: 'app' }, { anonymous: !getAccessToken() })
    return isJsonObject(body) ? body : defaultAdConfig()
  },
})
// The configuration is the account's: another sign-in asks anew.
let keptFor = ''

/**
 * The configuration, from a minute's cache unless forced (one request in flight for all callers). Never rejects:
 * a failure resolves `defaultAdConfig`, so every ad stays off.
 */
export async function loadAdConfig(force = false): Promise<AdConfig> {
  const who = getAccessToken()
  if (who !== keptFor) {
    config.clear()
    keptFor = who
  }
  try {
    return await config.get(force)
  } catch {
    return defaultAdConfig()
  }
}
