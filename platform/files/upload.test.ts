/*
 * Uploads a stored file by its path to a local server that echoes the raw request, which checks
 * the files module and the fetch transport together. The echoed text shows the multipart field
 * name, file name, type and bytes.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createFetchTransport } from '../http/fetch'
import { createMemoryFileSystem } from './memory'

// A bare server that answers what it received, so the multipart body can be read back.
let server: Server
let origin = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => res.end(Buffer.concat(chunks).toString('latin1')))
  })
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

it('uploads a file of the files module by its path, named and typed after it', async () => {
  const files = createMemoryFileSystem()
  await files.write('_doc/rec/voice.mp3', new Uint8Array([0x49, 0x44, 0x33, 0x04]))
  const transport = createFetchTransport({ resolveFile: (p) => files.readAsFile(p) })
  const res = await transport.upload({ url: `${origin}/up`, file: { path: '_doc/rec/voice.mp3' }, fieldName: 'audio', timeoutMs: 5000 })
  expect(res.text).toContain('name="audio"; filename="voice.mp3"')
  expect(res.text).toContain('Content-Type: audio/mpeg')
  expect(res.text).toContain('ID3\u0004')
  // The path has no file, so `readAsFile` rejects and the transport answers with its own text.
  await expect(
    transport.upload({ url: `${origin}/up`, file: { path: '_doc/none.mp3' }, fieldName: 'audio', timeoutMs: 5000 }),
  ).rejects.toThrow('文件不可读')
})
