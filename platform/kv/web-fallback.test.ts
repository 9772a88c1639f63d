/*
 * Checks how the device store decides between the browser's storage and one in memory. The cases
 * hand usableLocalStorage a function that throws, answers null or answers a storage, and look only
 * at whether a storage comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDeviceKeyValueStore, usableLocalStorage } from './web-fallback'

const refused = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}

/** A storage holding `held` whose writes always fail, as one that is full or takes nothing. */
function unwritable(held: Record<string, string>): Storage {
  const keys = Object.keys(held)
  return {
    length: keys.length,
    getItem: (k) => held[k] ?? null,
    key: (i) => keys[i] ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError')
    },
    removeItem: () => undefined,
    clear: () => undefined,
  }
}

describe('usable local storage', () => {
  // A refused probe write does not settle it alone: at length 0 the answer is null, while the one
  // held token makes length 1 and keeps the storage for its reads.
  it.each([
    ['access throws', false, refused],
    ['there is none', false, () => null],
    ['it takes no write and holds nothing', false, () => unwritable({})],
    ['it is full but holds data', true, () => unwritable({ token: '"t"' })],
    ['it works', true, () => localStorage],
  ])('when %s, usable: %s', (_case, usable, reach) => {
    expect(usableLocalStorage(reach) !== null).toBe(usable)
  })

  it('leaves no probe behind', () => {
    localStorage.clear()
    usableLocalStorage(() => localStorage)
    expect(localStorage.length).toBe(0)
  })

  it('falls back to a store that keeps values for the visit', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Null, unlike undefined, does not trigger the default parameter, so the fallback is taken
    // without probing the browser.
    const kv = createDeviceKeyValueStore(null)
    expect(kv.set('privacy_agreed', '6')).toBe(true)
    expect(kv.get('privacy_agreed')).toBe('6')
  })
})
