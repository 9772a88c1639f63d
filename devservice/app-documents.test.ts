/*
 * Runs the development service on a real local port over a throwaway build folder, and checks
 * which HTML document answers each kind of page address.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { createDevService } from './app'

it('answers a page with its own document where the build wrote one, every other address with the entry document', async () => {
  const root = mkdtempSync(join(tmpdir(), 'sy-host-'))
  const dist = join(root, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), 'entry')
  // Lies next to the build folder with a text of its own, so an answer taken from outside the
  // build can be told apart.
  writeFileSync(join(root, 'outside.html'), 'outside')
  mkdirSync(join(dist, 'pages/home'), { recursive: true })
  writeFileSync(join(dist, 'pages/home/home.html'), 'home')
  const server = createServer(createDevService({ dist }).app)
  // Port 0 lets the system choose a free port, which bodyOf reads back from the server.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const bodyOf = async (path: string) => (await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`)).text()
  try {
    expect(await Promise.all(['/app/pages/home/home', '/app/pages/records/records', '/app/'].map(bodyOf))).toEqual([
      'home',
      'entry',
      'entry',
    ])
    // An address climbing out of the build never reaches a document beside it.
    for (const path of ['/app/..%2foutside', '/app/%2e%2e/outside', '/app/pages/..%2f..%2f..%2foutside'])
      expect(await bodyOf(path)).not.toBe('outside')
  } finally {
    // In finally, so a failed expectation does not leave the server listening.
    server.close()
  }
})
