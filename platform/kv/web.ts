import type { JsonValue, KeyValueStore } from './types'

/** localStorage under the app's own key names; each value is stored as its JSON text. */
export function createWebKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as JsonValue
      } catch {
        // Written by something other than this store: keep it as plain text.
        return raw
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value))
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
        return true
      } catch {
        return false
      }
    },
    keys() {
      try {
        const out: string[] = []
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
  }
}
