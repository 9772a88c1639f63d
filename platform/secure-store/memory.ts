import type { SecureStore } from './types'

export interface MemorySecureStore extends SecureStore {
  /** Every entry as it is held (tests check that a secret went here and not into device storage). */
  dump(): Record<string, string>
  /** Makes every read, write and removal throw, as a store that cannot be reached. */
  fail(on: boolean): void
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const data = new Map(Object.entries(initial))
  let failing = false
  const check = () => {
    if (failing) throw new Error('secure store unavailable')
  }
  return {
    get(name) {
      check()
      return data.get(name) ?? ''
    },
    set(name, value) {
      check()
      data.set(name, value)
    },
    remove(name) {
      check()
      data.delete(name)
    },
    dump: () => Object.fromEntries(data),
    fail(on) {
      failing = on
    },
  }
}
