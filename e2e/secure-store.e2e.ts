/*
 * Checks that a secret set through the app can be read back after a reload, while its stored form
 * gives nothing away. The second half bypasses the app and reads the key and the sealed entry
 * straight from IndexedDB, then looks through localStorage too.
 */
import { appReady, expect, sy, test } from './fixtures.ts'

test('a secret survives a reload, sealed under a key the page cannot export', async ({ page }) => {
  await page.goto('/app/pages/home/home')
  await appReady(page)
  await sy(page, async (h) => {
    const secure = h.platform.secure as typeof h.platform.secure & { idle(): Promise<void> }
    secure.set('login_password', 'Demo1234')
    // set returns before the write is finished, so a reload without this wait could lose the
    // value.
    await secure.idle()
  })
  await page.reload()
  await appReady(page)
  expect(await sy(page, (h) => h.platform.secure.get('login_password'))).toBe('Demo1234')

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, bad) => {
      const req = indexedDB.open('sy_secure')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => bad(req.error)
    })
    const read = <T>(store: string, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((ok) => {
        const req = fn(db.transaction(store).objectStore(store))
        req.onsuccess = () => ok(req.result)
      })
    const key = await read<CryptoKey>('keys', (s) => s.get('main'))
    const entry = await read<{ data: ArrayBuffer }>('entries', (s) => s.get('login_password'))
    const bytes = Array.from(new Uint8Array(entry.data))
    const plain = Array.from(new TextEncoder().encode('Demo1234'))
    // Tries the eight plain bytes at every offset; past the end bytes[i + j] is undefined and
    // cannot match.
    const holdsPlain = bytes.some((_, i) => plain.every((b, j) => bytes[i + j] === b))
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    )
    return { kind: key.constructor.name, extractable: key.extractable, holdsPlain, exported }
  })
  expect(stored).toEqual({ kind: 'CryptoKey', extractable: false, holdsPlain: false, exported: false })
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('Demo1234')
})
