/*
 * Checks when the on-demand store loads the real one and what happens to writes made before that.
 * Each test builds a fake device whose loader counts its calls and can be made to fail, then
 * compares what the wrapper answers with what the inner memory store and the marks hold. Opening
 * runs in the background, so tests await idle() or preload() before looking at the inner store.
 */
import { describe, expect, it } from 'vitest'
import { createMemorySecureStore } from './memory'
import { createOnDemandSecureStore, SECURE_IN_USE_KEY } from './on-demand'
import type { WebSecureStore } from './web'

/** The store behind a load that counts its calls and fails while `down` is set; marks in a plain map. */
function device(kept: Record<string, string> = {}, marked = Object.keys(kept).length > 0) {
  // A device with kept entries counts as marked unless told otherwise, as if an earlier run had
  // stored them.
  const marks = new Map<string, string>(marked ? [[SECURE_IN_USE_KEY, '1']] : [])
  const inner = createMemorySecureStore(kept)
  const state = { loads: 0, down: false }
  const real: WebSecureStore = { ...inner, preload: async () => undefined, idle: async () => undefined }
  const load = async () => {
    state.loads++
    if (state.down) throw new Error('offline')
    return real
  }
  const store = createOnDemandSecureStore(load, { getItem: (k) => marks.get(k) ?? null, setItem: (k, v) => void marks.set(k, v) })
  return { store, inner, marks, state }
}

describe('secure store opened on demand', () => {
  it('loads nothing at start on a device that never kept a secret, and answers empty', async () => {
    const { store, state } = device()
    await store.preload()
    // With no mark and no early write of that name, remove returns without opening the store.
    store.remove('login_password')
    expect([store.get('login_password'), state.loads]).toEqual(['', 0])
  })

  it('marks the device and writes through on the first secret, readable at once', async () => {
    const { store, inner, marks } = device()
    store.set('login_password', 'Demo1234')
    // Read before idle(), so the answer comes from the early writes, not the loaded store.
    expect(store.get('login_password')).toBe('Demo1234')
    await store.idle()
    expect([inner.dump(), marks.get(SECURE_IN_USE_KEY)]).toEqual([{ login_password: 'Demo1234' }, '1'])
  })

  it('opens the store at start on a marked device', async () => {
    const { store, state } = device({ login_password: 'kept' })
    await store.preload()
    expect([store.get('login_password'), state.loads]).toEqual(['kept', 1])
  })

  it('keeps a write for this run when the store cannot load, and hands it over on the next try', async () => {
    const { store, inner, state } = device()
    state.down = true
    store.set('login_password', 'first')
    await store.idle()
    // The failed load leaves the value in the early writes: readable here, absent from the inner
    // store.
    expect([store.get('login_password'), inner.dump()]).toEqual(['first', {}])
    state.down = false
    // This write triggers the second load, which replays both early entries in order.
    store.set('other', 'second')
    await store.idle()
    expect(inner.dump()).toEqual({ login_password: 'first', other: 'second' })
  })
})
