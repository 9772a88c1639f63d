import { openSecureChannel } from './channel'
import type { WebSecureStore } from './web'

/** Device-storage mark (the platform's own, raw text) that this device keeps secrets. */
export const SECURE_IN_USE_KEY = 'sy_secure_in_use'

/**
 * The secure store opens its database and decrypts at start only on a device that keeps secrets: a
 * device that never stored one (every first visit) loads neither the store's code nor its database
 * until the first write. Until the store is there, reads answer what this run wrote, else empty; a store
 * that fails to load keeps this run's writes in memory and is tried again by the next write.
 */
export function createOnDemandSecureStore(
  load: () => Promise<WebSecureStore>,
  marks: Pick<Storage, 'getItem' | 'setItem'> = { getItem: (k) => localStorage.getItem(k), setItem: (k, v) => localStorage.setItem(k, v) },
): WebSecureStore {
  let store: WebSecureStore | null = null
  // Writes made before the store arrived, handed over to it in order; null is a removal.
  const early = new Map<string, string | null>()
  let opening: Promise<unknown> = Promise.resolve()

  const inUse = () => {
    try {
      return marks.getItem(SECURE_IN_USE_KEY) === '1'
    } catch {
      return false
    }
  }
  const markInUse = () => {
    try {
      marks.setItem(SECURE_IN_USE_KEY, '1')
    } catch {
      // unmarked, the secret lives for this run only
    }
  }
  const adopt = (s: WebSecureStore) => {
    if (!store) {
      store = s
      for (const [name, value] of early) {
        if (value === null) s.remove(name)
        else s.set(name, value)
      }
      early.clear()
    }
    return store
  }
  const open = () => {
    const next = load().then(adopt, () => null)
    opening = next
    return next
  }

  // Another tab stored a secret while this one never opened the store: open it now, so that this tab
  // reads what the other wrote (a rotated refresh token) instead of nothing.
  const others = openSecureChannel()
  if (others) {
    others.onmessage = () => {
      others.close()
      if (!store) void open().then((s) => s?.preload())
    }
  }

  return {
    get: (name) => (store ? store.get(name) : (early.get(name) ?? '')),
    set(name, value) {
      markInUse()
      if (store) return store.set(name, value)
      early.set(name, value)
      void open()
    },
    remove(name) {
      if (store) return store.remove(name)
      if (!inUse() && !early.has(name)) return
      early.set(name, null)
      void open()
    },
    preload: () => (inUse() ? open().then((s) => s?.preload()) : Promise.resolve()),
    idle: () => opening.then(() => store?.idle()),
  }
}
