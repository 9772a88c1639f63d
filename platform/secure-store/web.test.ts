/*
 * Runs the web secure store against an in-memory IndexedDB, where each new store over the same
 * factory stands for another run or another tab of the app. Tests write through one store, wait
 * for its queue with `idle`, then read through a second store or straight from the database. The
 * remaining cases cover a replaced key, a missing database and one that never answers.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSecureStore } from './web'

beforeEach(() => {
  // A fresh factory per test starts with no key and no entries; stores made within one test share
  // it, which is what lets a second one see the first one's data.
  vi.stubGlobal('indexedDB', new IDBFactory())
})
afterEach(() => void vi.unstubAllGlobals())

async function reopened() {
  const store = createWebSecureStore()
  await store.preload()
  return store
}

describe('web secure store', () => {
  it('keeps values across runs, encrypted under a key that cannot be exported', async () => {
    const first = await reopened()
    first.set('login_password', 'Demo1234')
    first.set('other', '第二条')
    // `set` returns before anything is encrypted or stored, so without this wait the second store
    // could load an empty database.
    await first.idle()
    const second = await reopened()
    expect([second.get('login_password'), second.get('other'), second.get('none')]).toEqual(['Demo1234', '第二条', ''])

    const db = await openDB('sy_secure', 1)
    const key = (await db.get('keys', 'main')) as CryptoKey
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM'])
    const raw = await db.getAll('entries')
    const plain = new TextEncoder().encode('Demo1234')
    // Searches the stored bytes of each entry for the UTF-8 bytes of the password, so storing it
    // unencrypted would fail here.
    for (const e of raw as { data: ArrayBuffer }[]) expect(Buffer.from(e.data).includes(Buffer.from(plain))).toBe(false)
    db.close()
  })

  it('reads synchronously what was written before the database opened, and removes for good', async () => {
    const store = createWebSecureStore()
    // Called before `preload`, so the value can only come from the in-memory map; the write itself
    // queues behind the load.
    store.set('login_password', 'early')
    expect(store.get('login_password')).toBe('early')
    await store.preload()
    expect(store.get('login_password')).toBe('early')
    store.remove('login_password')
    // The removal is queued after the early write, so once the queue is empty the delete has had
    // the last word.
    await store.idle()
    expect((await reopened()).get('login_password')).toBe('')
  })

  it('drops an entry that cannot be opened with the device key', async () => {
    const first = await reopened()
    first.set('a', 'one')
    await first.idle()
    const db = await openDB('sy_secure', 1)
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Swapping the key under the same id makes AES-GCM authentication fail on the entry already
    // stored, so decryption rejects.
    await db.put('keys', other, 'main')
    db.close()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const second = await reopened()
    expect(second.get('a')).toBe('')
    await second.idle()
    const db2 = await openDB('sy_secure', 1)
    expect(await db2.count('entries')).toBe(0)
    db2.close()
  })

  it('takes in what another tab of the app writes and removes', async () => {
    const [here, there] = await Promise.all([reopened(), reopened()])
    there.set('refresh_token', 'r1')
    // The news travels only after the other store's write is done, and this store then rereads the
    // entry asynchronously, hence polling instead of a direct check.
    await vi.waitFor(() => expect(here.get('refresh_token')).toBe('r1'))
    there.remove('refresh_token')
    await vi.waitFor(() => expect(here.get('refresh_token')).toBe(''))
  })

  it('starts empty and keeps values for the run when IndexedDB is missing', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = await reopened()
    store.set('login_password', 'Demo1234')
    await store.idle()
    expect(store.get('login_password')).toBe('Demo1234')
    // The warning carries only the error's name, so the value being kept must not show up in the
    // console.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Demo1234')
  })

  it('does not hold the start when the database never opens', async () => {
    vi.useFakeTimers()
    // An open request that never succeeds nor fails, as a browser whose database is blocked.
    vi.stubGlobal('indexedDB', { open: () => new IDBOpenDBRequest() })
    const store = createWebSecureStore({ loadTimeoutMs: 3000 })
    let ready = false
    void store.preload().then(() => (ready = true))
    // Advancing by exactly the configured 3000 ms fires the time limit, the only way `preload` can
    // settle while the open request hangs.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ready).toBe(true)
    expect(store.get('x')).toBe('')
    vi.useRealTimers()
  })
})
