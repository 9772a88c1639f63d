import { Agent, createServer, request, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http'
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import type { AddressInfo } from 'node:net'

/** Headers of one connection, which HTTP/2 forbids on a stream. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'http2-settings', 'te'])

/** Only the front says who asked and over what: a client's own forwarding headers are dropped. */
const FORWARDED = /^x-forwarded-/

function streamHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {}
  for (const [k, v] of Object.entries(headers)) if (!k.startsWith(':') && !HOP_BY_HOP.has(k) && !FORWARDED.test(k)) out[k] = v
  return out
}

export interface Http2Front {
  /** The server to listen on: HTTP/2 over TLS, HTTP/1.1 for clients that ask for it (and the chat's web socket). */
  server: Http2SecureServer
  /** The plain HTTP server the app runs on; the front hands it upgrades and passes HTTP/2 streams to it over loopback. */
  inner: Server
  close(done?: () => void): void
}

/**
 * Serves an Express app over HTTP/2, as the operator's hosts do: a page's dozens of files then share one
 * connection instead of queueing on six. Express reads only HTTP/1 requests, so an HTTP/2 stream is passed to the
 * app's own plain server on a loopback port, which trusts the front's forwarding headers (`trust proxy` loopback);
 * an HTTP/1.1 request (and a web socket's upgrade) goes to it directly.
 */
export async function http2Front(app: RequestListener, tls: { key: string; cert: string }): Promise<Http2Front> {
  const inner = createServer(app)
  // Only the front's own pool talks to this server: an idle connection it closed after its default 5 s could be
  // picked for the next stream just as it closes, failing that request.
  inner.keepAliveTimeout = 0
  await new Promise<void>((resolve) => inner.listen(0, '127.0.0.1', resolve))
  const port = (inner.address() as AddressInfo).port
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })

  const pass = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    const headers = streamHeaders(req.headers)
    headers.host = req.authority
    headers['x-forwarded-proto'] = 'https'
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? ''
    const up = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, streamHeaders(answer.headers))
      answer.pipe(res)
    })
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    // A stream the browser drops (a superseded fetch) drops its request to the app.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy()
    })
    req.pipe(up)
  }

  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    if (req.httpVersionMajor === 2) return pass(req, res)
    for (const k of Object.keys(req.headers)) if (FORWARDED.test(k)) delete req.headers[k]
    inner.emit('request', req, res)
  })
  server.on('upgrade', (req, socket, head) => inner.emit('upgrade', req, socket, head))
  return {
    server,
    inner,
    close(done) {
      agent.destroy()
      inner.close()
      server.close(() => done?.())
    },
  }
}
