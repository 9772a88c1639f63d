import type { JsonValue, KeyValueStore } from './types'

/**
 * localStorage under the app's own key names; each value is stored as its JSON text. The browser reports
 * other tabs' changes through the "storage" event of this window.
 */
export function createWebKeyValueStore(storage: Storage, events: EventTarget = window): KeyValueStore {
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
    onChangeElsewhere(listener) {
      const heard = (e: Event) => {
        if (!(e instanceof StorageEvent) || e.storageArea !== storage) return
        try {
          listener(e.key)
        } catch {
          // one listener never keeps the event from the others
        }
      }
      events.addEventListener('storage', heard)
      return () => events.removeEventListener('storage', heard)
    },
  }
}
