/*
 * Runs the front against a small Express app on a real TLS port and checks what the app sees and
 * what the client gets back. One front, started before the tests and closed after them, serves
 * every case. The two helpers send the same request over HTTP/2 and HTTP/1.1 and return the same
 * shape, so one test body covers both protocols; the upgrade test speaks raw TLS instead.
 */
import express from 'express'
import { connect } from 'node:http2'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import { generate } from 'selfsigned'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http2Front, type Http2Front } from './http2-front'

let front: Http2Front
let port = 0
const upgrades: string[] = []

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', algorithm: 'sha256' })
  const app = express()
  // HTTP/2 requests reach the app over loopback, so Express takes protocol and client address from
  // the headers the front sets.
  app.set('trust proxy', 'loopback')
  app.use(express.json())
  app.all('/echo', (req, res) => {
    // Set on purpose, so that there is a connection header for the front to strip from an HTTP/2
    // answer.
    res.setHeader('Connection', 'keep-alive')
    res.json({
      protocol: req.protocol,
      host: req.get('host'),
      ip: req.ip,
      forwarded: req.get('x-forwarded-for') ?? '',
      body: req.body ?? null,
    })
  })
  front = await http2Front(app, { key: pems.private, cert: pems.cert })
  // A bare 101 is enough here, since the client below reads only the start of the answer and
  // completes no web socket handshake.
  front.inner.on('upgrade', (req, socket) => {
    upgrades.push(req.url ?? '')
    socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n')
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => front.server.listen(0, '127.0.0.1', resolve))
  port = (front.server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => front.close(resolve)))

type Echo = { status: number; headers: Record<string, unknown>; json: Record<string, unknown> }

function overHttp2(method: string, body?: string): Promise<Echo> {
  return new Promise((resolve, reject) => {
    const session = connect(`https://localhost:${port}`, { rejectUnauthorized: false })
    session.on('error', reject)
    // The forwarded address comes from a range reserved for documentation, so it cannot equal the
    // real loopback peer.
    const headers = { ':method': method, ':path': '/echo', 'x-forwarded-for': '203.0.113.9', 'content-type': 'application/json' }
    const stream = session.request(headers)
    let text = ''
    let status = 0
    let got: Record<string, unknown> = {}
    stream.on('response', (h) => {
      status = Number(h[':status'])
      got = h
    })
    stream.on('data', (d: Buffer) => (text += d))
    stream.on('end', () => {
      session.close()
      resolve({ status, headers: got, json: JSON.parse(text) as Record<string, unknown> })
    })
    stream.end(body)
  })
}

function overHttp1(method: string, body?: string): Promise<Echo> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: 'localhost',
        port,
        path: '/echo',
        method,
        rejectUnauthorized: false,
        headers: { 'x-forwarded-for': '203.0.113.9', 'content-type': 'application/json' },
      },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) as Record<string, unknown> }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('the HTTP/2 front', () => {
  it.each([
    ['HTTP/2', overHttp2],
    ['HTTP/1.1', overHttp1],
  ])('over %s the app sees an HTTPS request of the real host, never a forwarded address the client made up', async (_, send) => {
    const got = await send('POST', JSON.stringify({ a: 1 }))
    expect(got.status).toBe(200)
    expect(got.json).toMatchObject({ protocol: 'https', host: `localhost:${port}`, body: { a: 1 } })
    // Over HTTP/2 the app sees the peer address written by the front, over HTTP/1.1 an empty
    // string because the header is deleted; this check holds for both.
    expect(String(got.json.forwarded)).not.toContain('203.0.113.9')
    expect(got.json.ip).not.toBe('203.0.113.9')
  })

  it('drops the connection headers HTTP/2 forbids from the answer', async () => {
    const got = await overHttp2('GET')
    expect(got.status).toBe(200)
    expect(got.headers).not.toHaveProperty('connection')
    expect(got.headers).not.toHaveProperty('keep-alive')
  })

  it('hands a web socket upgrade to the app server', async () => {
    // Offering only HTTP/1.1 in ALPN keeps the front from choosing HTTP/2, where the Upgrade
    // header is forbidden.
    const socket = tlsConnect({ host: 'localhost', port, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] })
    const answer = await new Promise<string>((resolve) => {
      socket.on('secureConnect', () =>
        socket.write(
          'GET /socket HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      )
      socket.on('data', (d: Buffer) => resolve(String(d)))
    })
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 101/)
    // The array is shared by the whole file, so the exact match relies on no other test sending an
    // upgrade.
    expect(upgrades).toEqual(['/socket'])
  })
})
