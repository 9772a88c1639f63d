/** The characters looked up on this device, newest first (kept at sign-out: they are no account's data). */
import { toJsonValue, valueToText } from '@/utils/json'
import { storageGet, storageSet } from '@/utils/storage'

export const INSPIRATION_HISTORY_KEYS = { history: 'lu_inspiration_hist' } as const

export const HISTORY_MAX = 12

/** The stored list; anything unreadable is none. */
export function readInspirationHistory(): string[] {
  const stored = toJsonValue(storageGet(INSPIRATION_HISTORY_KEYS.history))
  if (!Array.isArray(stored)) return []
  return stored.map(valueToText).filter(Boolean).slice(0, HISTORY_MAX)
}

/** The list with `char` in front, each character once, at most 12; stored, a failed write ignored. */
export function rememberInspiration(history: readonly string[], char: string): string[] {
  const next = [char, ...history.filter((c) => c !== char)].slice(0, HISTORY_MAX)
  storageSet(INSPIRATION_HISTORY_KEYS.history, next)
  return next
}
