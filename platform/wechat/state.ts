import type { KeyValueStore } from '../kv/types'
import { HAND_OVER_MAX_AGE_MS } from './types'

/** Device key of the state of the outside sign-in under way. */
const STATE_KEY = 'oauth_state'

/** Keeps the state of a started sign-in; false when it could not be stored (then nothing may start). */
export function storeHandOverState(kv: KeyValueStore, state: string, now = Date.now()): boolean {
  return kv.set(STATE_KEY, { state, at: now })
}

/** Compares with the stored state and removes it, so one sign-in is answered once. */
export function takeHandOverState(kv: KeyValueStore, state: string, now = Date.now()): boolean {
  const kept = kv.get(STATE_KEY)
  kv.remove(STATE_KEY)
  if (!state || typeof kept !== 'object' || kept === null || Array.isArray(kept)) return false
  const { state: want, at } = kept as { state?: unknown; at?: unknown }
  if (typeof want !== 'string' || want.length < 16 || typeof at !== 'number') return false
  if (now - at < 0 || now - at > HAND_OVER_MAX_AGE_MS) return false
  return sameText(want, state)
}

/** Compares without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}
