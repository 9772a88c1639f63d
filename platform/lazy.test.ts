/*
 * Checks that a lazy load is shared, forgotten after a failure and tried again, both directly and
 * through the method wrappers of callsOnFirstUse. A loader that fails a set number of times counts
 * its calls, and that count shows whether a load was shared or repeated.
 */
import { describe, expect, it } from 'vitest'
import { callsOnFirstUse, lazy } from './lazy'

/** A loader that fails the first `failures` times, counting its calls. */
function flaky<T>(value: T, failures: number) {
  const state = { calls: 0 }
  const load = async () => {
    state.calls++
    // The call is counted before it may fail: with failures 1, call 1 rejects and call 2 answers
    // the value.
    if (state.calls <= failures) throw new Error('offline')
    return value
  }
  return { state, load }
}

describe('lazy', () => {
  it('loads once for every caller, before and after the load settles', async () => {
    const { state, load } = flaky({ n: 1 }, 0)
    const get = lazy(load)
    // Both calls come before the load settles, so the second gets the pending promise of the
    // first.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect([a === b, state.calls]).toEqual([true, 1])
  })

  it('forgets a failed load, so the next call loads again and then keeps the result', async () => {
    const { state, load } = flaky('kit', 1)
    const get = lazy(load)
    // lazy attaches its own catch before the caller can, so the failed promise is already
    // forgotten when this line completes.
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('kit')
    expect(await get()).toBe('kit')
    expect(state.calls).toBe(2)
  })

  it('turns a loader that throws at once into a rejection', async () => {
    // The loader runs inside a then callback, which turns its synchronous throw into a rejection.
    const get = lazy<number>(() => {
      throw new Error('no chunk')
    })
    await expect(get()).rejects.toThrow('no chunk')
  })
})

describe('callsOnFirstUse', () => {
  interface Store {
    read(path: string): Promise<string>
    write(path: string, text: string): Promise<number>
  }

  it('loads nothing until a call, passes the arguments on, and retries the load after a failure', async () => {
    const written: string[] = []
    const impl: Store = {
      read: async (path) => `text of ${path}`,
      // push answers the new length, hence the 1 expected from the first write.
      write: async (path, text) => written.push(`${path}=${text}`),
    }
    const { state, load } = flaky(impl, 1)
    const get = lazy(load)
    const store: Store = callsOnFirstUse(get, ['read', 'write'])
    expect(state.calls).toBe(0)
    await expect(store.read('a')).rejects.toThrow('offline')
    expect(await store.read('a')).toBe('text of a')
    expect(await store.write('b', 'x')).toBe(1)
    // Two loads for three calls: the first read's failed one, and one shared by the second read
    // and the write.
    expect([written, state.calls]).toEqual([['b=x'], 2])
  })
})
