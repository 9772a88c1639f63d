/*
 * Drives cachedRequest through its whole life with a load whose answers are released by hand. A
 * case asks for a value, lets the load start, checks how often it was called, and then answers or
 * fails it. That order makes overlapping calls, late answers and failures repeatable. Age is
 * controlled separately by moving a faked Date, so no case really waits for the time to live to
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cachedRequest } from './cached-request'

/** A load whose answers the test gives one by one. */
function scriptedLoad() {
  // Loads in flight, oldest first; answer and fail each take one from the front, so a load must
  // have started before either is called.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = []
  const load = vi.fn(() => new Promise<string>((resolve, reject) => void pending.push({ resolve, reject })))
  const answer = async (v: string) => {
    pending.shift()!.resolve(v)
    // Gives promise callbacks a turn before the test goes on.
    await Promise.resolve()
  }
  const fail = async () => {
    pending.shift()!.reject(new Error('down'))
    await Promise.resolve()
  }
  return { load, answer, fail }
}

/** Lets the loads that were asked for start. */
const settle = () => new Promise((r) => setTimeout(r, 0))
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const TTL = 10_000

// Only Date is faked. With setTimeout faked as well, settle would wait for a timer that nobody
// advances.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }))
afterEach(() => void vi.useRealTimers())

describe('cachedRequest', () => {
  it('shares one load between callers, answers from the cache while fresh and loads again after', async () => {
    const { load, answer } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    const both = Promise.all([req.get(), req.get()])
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    await answer('a')
    expect(await both).toEqual(['a', 'a'])
    // At an age of 9999 ms the answer is still fresh; the next millisecond makes it 10,000, which
    // already counts as expired.
    later(TTL - 1)
    expect(await req.get()).toBe('a')
    later(1)
    const next = req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    await answer('b')
    expect([await next, req.peek()]).toEqual(['b', 'b'])
  })

  it('stamps a kept answer with the time its request began', async () => {
    const { load, answer } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    const first = req.get()
    // The clock moves after get() but before the load is let run, which separates the moment of
    // asking from the moment of answering.
    later(3000)
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    await answer('a')
    await first
    // Fresh for 7 s more had the answer's arrival been the stamp.
    later(TTL - 3000)
    // 3000 + 7000 ms have passed since the first get(), the full time to live, so this call must
    // load again.
    void req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('lets a forced call join the load in flight, and load anew otherwise', async () => {
    const { load, answer } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    const first = req.get()
    const forced = req.get(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    await answer('a')
    expect([await first, await forced]).toEqual(['a', 'a'])
    // The answer "a" is still fresh here, so only the force flag can cause this second load.
    const again = req.get(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    await answer('b')
    expect(await again).toBe('b')
  })

  it('hands out an answer it does not accept without keeping it, and keeps the value and stamp on a failure', async () => {
    const { load, answer, fail } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load, accept: (v) => v !== '' })
    const first = req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    await answer('good')
    await first

    const empty = req.get(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    await answer('')
    // The caller receives the refused empty text, while the cache goes on holding "good".
    expect([await empty, req.peek()]).toEqual(['', 'good'])

    const failed = req.get(true)
    await settle()
    expect(load).toHaveBeenCalledTimes(3)
    await fail()
    await expect(failed).rejects.toThrow('down')
    expect(req.peek()).toBe('good')
    // The failure did not renew the stamp, nor did it start a wait of its own.
    expect(await req.get()).toBe('good')
    later(TTL)
    void req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['clear', (req: ReturnType<typeof cachedRequest<string>>) => req.clear(), undefined],
    ['seed', (req: ReturnType<typeof cachedRequest<string>>) => req.seed('known'), 'known'],
  ])('drops the answer of a load begun before %s', async (_, act, kept) => {
    const { load, answer } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    const early = req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    act(req)
    await answer('late')
    // The early caller still gets its own answer, but the cache keeps what clear or seed left:
    // nothing, or "known". Otherwise a slow load could bring back data from before the change.
    expect([await early, req.peek()]).toEqual(['late', kept])
  })

  it('starts a new load after clear instead of joining the one in flight', async () => {
    const { load } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    void req.get()
    // Cleared while the first load is pending, so the next get() has nothing to join and both
    // loads run.
    req.clear()
    void req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('answers a seeded value while fresh, and asks at once for one seeded at 0', async () => {
    const { load } = scriptedLoad()
    const req = cachedRequest({ ttlMs: TTL, load })
    req.seed('first-hand')
    expect(await req.get()).toBe('first-hand')
    // A stamp of 0 lies far beyond the time to live: peek still shows the value, but get() goes to
    // the load. The count of one below also shows that the first get() needed none.
    req.seed('stale', 0)
    expect(req.peek()).toBe('stale')
    void req.get()
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('turns a load that throws at once into a rejection', async () => {
    const req = cachedRequest<string>({
      ttlMs: TTL,
      // Throws before any promise exists; callers still need to meet the error only by awaiting
      // get().
      load: () => {
        throw new Error('no transport')
      },
    })
    await expect(req.get()).rejects.toThrow('no transport')
  })
})
