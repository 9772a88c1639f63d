import type { KeyValueStore } from './types'
import { createWebKeyValueStore } from './web'

const PROBE = '__sy_probe'

/**
 * The browser's local storage when this page may use it, or null where reaching it throws (a storage-blocked
 * frame, strict privacy settings) or it takes no write at all. A full storage that holds data is still used:
 * its writes fail one by one and what it holds stays readable.
 */
export function usableLocalStorage(reach: () => Storage | null = () => window.localStorage): Storage | null {
  try {
    const storage = reach()
    if (!storage) return null
    storage.getItem(PROBE)
    try {
      storage.setItem(PROBE, '1')
      storage.removeItem(PROBE)
    } catch {
      if (storage.length === 0) return null
    }
    return storage
  } catch {
    return null
  }
}

/** A storage that lives in memory for this visit, with local storage's interface. */
function storageInMemory(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  const items = new Map<string, string>()
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size
    },
  }
}

/** Local storage where the browser allows it; otherwise a store in memory, so that the app still runs for this visit. */
export function createDeviceKeyValueStore(storage = usableLocalStorage()): KeyValueStore {
  if (storage) return createWebKeyValueStore(storage)
  console.warn('[kv] 本机存储不可用，本次运行仅保存在内存中')
  return createWebKeyValueStore(storageInMemory() as Storage)
}
