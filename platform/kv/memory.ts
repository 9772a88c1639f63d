/*
 * Holds a key-value store in a Map of JSON text. Each value is written as text and parsed anew on
 * each read, so callers never share an object with the store. Beside the data it simulates
 * failures and other tabs: a key marked as failing refuses get, set and remove, while dump and
 * changeElsewhere ignore the mark.
 */
import type { JsonValue, KeyValueStore } from './types'

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Makes every read, write or removal of the key fail until cleared. */
  failKey(key: string, on?: boolean): void
  dump(): Record<string, JsonValue>
  clear(): void
  /** Another tab's write of a value, removal (undefined) or clearing of all (key null): applied, then reported. */
  changeElsewhere(key: string | null, value?: JsonValue): void
}

export function createMemoryKeyValueStore(initial: Record<string, JsonValue> = {}): MemoryKeyValueStore {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const failing = new Set<string>()
  const listeners = new Set<(key: string | null) => void>()
  return {
    get(key) {
      if (failing.has(key)) return undefined
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as JsonValue)
    },
    set(key, value) {
      if (failing.has(key)) return false
      data.set(key, JSON.stringify(value))
      return true
    },
    remove(key) {
      if (failing.has(key)) return false
      data.delete(key)
      return true
    },
    keys: () => [...data.keys()],
    failKey(key, on = true) {
      if (on) failing.add(key)
      else failing.delete(key)
    },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as JsonValue])),
    clear() {
      data.clear()
      // Failure marks go with the data, but listeners stay registered.
      failing.clear()
    },
    onChangeElsewhere(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    changeElsewhere(key, value) {
      if (key === null) data.clear()
      else if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
      // Loops over a copy, so a listener that registers or undoes another during the report does
      // not alter this round.
      for (const fn of [...listeners]) fn(key)
    },
  }
}
