/** The account's cloud copy of the voice, the dialect and the pinned texts, while the user has sync on. */
import { apiGet, apiPost } from '@/utils/http'
import { isJsonObject, valueToText, type JsonObject } from '@/utils/json'
import { getAccessToken } from '@/utils/session'
import { getLumoDialect, getLumoVoice, isLumoCloudSyncOn, listFavoritePhrases, setLumoLastSyncAt } from './store'

async function pushOnce(): Promise<JsonObject | false> {
  if (!isLumoCloudSyncOn() || !getAccessToken()) return false
  // Read when the push starts, so a push queued behind another sends the newest state.
  const items = listFavoritePhrases()
    .map((f) => valueToText(f.text))
    .filter(Boolean)
  try {
    await apiPost('/lumo/sync', { voice: getLumoVoice(), dialect: getLumoDialect() })
    const answer = await apiPost('/lumo/sync/favorites', { items })
    setLumoLastSyncAt(Date.now())
    return isJsonObject(answer) ? answer : {}
  } catch {
    return false
  }
}

let running: Promise<JsonObject | false> | null = null
let queued: Promise<JsonObject | false> | null = null

/**
 * Pushes run one at a time: asked for while one runs, one more push follows it (however often it was asked),
 * so an older state can never land after a newer one. Never rejects.
 */
export function pushLumoCloud(): Promise<JsonObject | false> {
  if (!running) {
    running = pushOnce().finally(() => (running = null))
    return running
  }
  queued ??= running.then(() => {
    queued = null
    return pushLumoCloud()
  })
  return queued
}

/** GET "/lumo/sync": the cloud copy; rejects with the request error. */
export async function fetchLumoCloud(): Promise<JsonObject> {
  const answer = await apiGet('/lumo/sync')
  return isJsonObject(answer) ? answer : {}
}
