/** The public configuration of "/config"; the site settings the bootstrap keeps from it are in `site-settings`. */
import { apiGet, errorMessage } from '@/utils/http'
import { cachedRequest } from '@/utils/http/cached-request'
import { isJsonObject, type JsonObject } from '@/utils/json'
import { createLog } from '@/utils/log'

const log = createLog('server-config')

export * from './site-settings'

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
