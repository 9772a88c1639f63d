/*
 * Checks the content security policy from its parts up to the headers a running server sends. The
 * hash tests pin which inline elements count and how their text is normalised, and the socket
 * tests pin which Host values may enter the policy. The last test serves a temporary build
 * directory and rewrites it between requests, so its steps depend on each other and on the file
 * times they set.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createDevService } from './app'
import type { Request } from 'express'
import { inlineScriptHashes, inlineStyleHashes, socketOriginOf } from './security-headers'

// The hash the policy standard itself gives for this script.
const HELLO = "alert('Hello, world.');"
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"

describe('inline script hashes', () => {
  it.each([
    ['an inline script', `<head><script>${HELLO}</script></head>`, [HELLO_HASH]],
    ['a script file and a module script', `<script src="/app/a.js"></script><script type="module">${HELLO}</script>`, [HELLO_HASH]],
    ['no script', '<head><title>声屿</title></head>', []],
  ])('%s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('hashes inline style elements apart from scripts, so the first paint keeps its styles', () => {
    const html = `<style>body{margin:0}</style><script>${HELLO}</script><link rel="stylesheet" href="/app/a.css">`
    // Both helpers hash the bare element text, so the same text inside a script tag gives the
    // expected style hash.
    expect(inlineStyleHashes(html)).toEqual(inlineScriptHashes('<script>body{margin:0}</script>'))
    expect(inlineScriptHashes(html)).toEqual([HELLO_HASH])
  })

  it('hashes the text as the browser parses it, with LF line ends', () => {
    expect(inlineScriptHashes(`<script>\r\n${HELLO}\r\n</script>`)).toEqual(inlineScriptHashes(`<script>\n${HELLO}\n</script>`))
  })
})

describe('the chat socket in the policy', () => {
  it.each([
    ['localhost:8443', true, 'wss://localhost:8443'],
    ['127.0.0.1:9', false, 'ws://127.0.0.1:9'],
    ['[::1]:8443', true, 'wss://[::1]:8443'],
    ['evil.test; script-src *', true, ''],
    ['', true, ''],
  ])('host %j (secure %s) admits %j', (host, secure, origin) => {
    // The cast is enough because the function reads just the Host header and the secure flag. A
    // host with a space or semicolon fails the pattern and gives an empty origin, so it cannot add
    // a directive to the policy.
    expect(socketOriginOf({ headers: { host }, secure } as unknown as Request)).toBe(origin)
  })
})

describe('headers of the host', () => {
  it('allow the inline scripts of the entry document as it is now, after a rebuild too', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sy-dist-'))
    const index = join(dist, 'index.html')
    writeFileSync(index, `<!doctype html><style>html{color:red}</style><script>${HELLO}</script>`)
    const server = createServer(createDevService({ dist }).app)
    // Port 0 lets the system pick a free port, which is why headersOf reads it from the server's
    // address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const headersOf = async (path: string) => {
      const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`)
      return Object.fromEntries(res.headers)
    }
    try {
      const first = await headersOf('/app/pages/login/login')
      expect(first).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      // The closing semicolon shows that this hash is the last source of the directive, with
      // nothing admitted after it.
      expect(first['content-security-policy']).toContain(`script-src 'self' 'wasm-unsafe-eval' ${HELLO_HASH};`)
      expect(first['content-security-policy']).toContain(`connect-src 'self' data: ws://127.0.0.1:`)
      expect(first['content-security-policy']).toContain(`style-src 'self' ${inlineStyleHashes('<style>html{color:red}</style>')[0]};`)

      // A page's own document with an early script of its own.
      mkdirSync(join(dist, 'pages/login'), { recursive: true })
      writeFileSync(join(dist, 'pages/login/login.html'), '<!doctype html><script>void 1</script>')
      writeFileSync(index, `<!doctype html><script>${HELLO}</script>`)
      // The policy is rebuilt only when the modification time of index.html changes, so a new page
      // document alone goes unnoticed. Setting the time 2.5 seconds ahead makes the change certain
      // even if both writes fall within one clock tick.
      utimesSync(index, new Date(), new Date(Date.now() + 2500))
      const both = (await headersOf('/app/pages/login/login'))['content-security-policy'] ?? ''
      expect([both.includes(HELLO_HASH), both.includes(inlineScriptHashes('<script>void 1</script>')[0]!)]).toEqual([true, true])
      rmSync(join(dist, 'pages'), { recursive: true })

      writeFileSync(index, '<!doctype html><script>void 0</script>')
      // Five seconds ahead differs from the 2.5 set before, so the directory is read again, now
      // without the removed page.
      utimesSync(index, new Date(), new Date(Date.now() + 5000))
      // An API answer carries the same policy, rebuilt by this very request.
      const policy = (await headersOf('/api/config'))['content-security-policy']
      expect(policy).toContain(inlineScriptHashes('<script>void 0</script>')[0])
      expect(policy).not.toContain(HELLO_HASH)
    } finally {
      server.close()
    }
  })
})
