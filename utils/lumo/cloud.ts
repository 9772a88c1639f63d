/** The account's cloud copy of the voice, the dialect and the pinned texts, while the user has sync on. */
import { fetchAccountOverview } from '@/utils/account/overview'
import { apiDelete, apiGet, apiPost } from '@/utils/http'
import { isJsonObject, valueToText, type JsonObject } from '@/utils/json'
import { getAccessToken, sessionGeneration } from '@/utils/session'
import { getLumoDialect, getLumoVoice, isLumoCloudSyncOn, listFavoritePhrases, lumoCloudSyncOwner, setLumoLastSyncAt } from './store'

let known: { generation: number; id: Promise<number> } | null = null

/** The signed-in account's id, asked of the service once a session; rejects when it cannot be read. */
export function lumoAccountId(): Promise<number> {
  const generation = sessionGeneration()
  if (known?.generation === generation) return known.id
  const id = fetchAccountOverview().then((o) => {
    if (o.user.id <= 0) throw new Error('no account id')
    return o.user.id
  })
  known = { generation, id }
  id.catch(() => {
    if (known?.id === id) known = null
  })
  return id
}

/** The id a page read from the overview itself, kept for this session. */
export function noteLumoAccountId(id: number): void {
  if (id > 0) known = { generation: sessionGeneration(), id: Promise.resolve(id) }
}

/** The switch is on only for the account that turned it on: another account signed in on this phone reads it off. */
export const isCloudSyncOnFor = (accountId: number): boolean => accountId > 0 && isLumoCloudSyncOn() && lumoCloudSyncOwner() === accountId

async function pushOnce(): Promise<JsonObject | false> {
  if (!isLumoCloudSyncOn() || !getAccessToken()) return false
  // Read when the push starts, so a push queued behind another sends the newest state.
  const items = listFavoritePhrases()
    .map((f) => valueToText(f.text))
    .filter(Boolean)
  const voice = getLumoVoice()
  const dialect = getLumoDialect()
  try {
    if (!isCloudSyncOnFor(await lumoAccountId())) return false
    await apiPost('/lumo/sync', { voice, dialect })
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

/** DELETE "/lumo/sync": removes the account's copy; rejects with the request error. */
export async function deleteLumoCloud(): Promise<void> {
  await apiDelete('/lumo/sync')
}
