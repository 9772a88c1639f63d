/**
 * The chat's web socket "/ws/chat?token=…", attached to whichever server runs the stand-in: the token is checked
 * at the upgrade, "ping" and anything else the app sends is ignored, and frames {ev, ticket_id, status} go to the
 * sockets of the ticket's owner only. The address is never logged: it carries the token.
 *
 * Test controls (per scope): refuse the next N upgrades, delay the open, count upgrade attempts, drop all sockets.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Request } from 'express'
import { WebSocketServer, type WebSocket } from 'ws'
import type { DevContext } from './context'
import { scopeOf } from './faults'
import { userOfAccessToken } from './users'

export const CHAT_SOCKET_PATH = '/ws/chat'

interface ScopeControls {
  refuse: number
  delayMs: number
  attempts: number
}

interface OpenSocket {
  userId: number
  scope: string
  ws: WebSocket
}

interface SocketHub {
  open: Set<OpenSocket>
  controls: Map<string, ScopeControls>
}

const hubOf = (ctx: DevContext): SocketHub => ctx.store('chat-sockets', () => ({ open: new Set(), controls: new Map() }))

export function socketControls(ctx: DevContext, scope: string): ScopeControls {
  const hub = hubOf(ctx)
  let c = hub.controls.get(scope)
  if (!c) hub.controls.set(scope, (c = { refuse: 0, delayMs: 0, attempts: 0 }))
  return c
}

export interface ChatFrame {
  ev: 'ticket.msg' | 'ticket.updated'
  ticket_id: number
  status: string
}

/** Sends a frame to every open socket of the account. */
export function announce(ctx: DevContext, userId: number, frame: ChatFrame): void {
  const text = JSON.stringify(frame)
  for (const s of hubOf(ctx).open) if (s.userId === userId && s.ws.readyState === s.ws.OPEN) s.ws.send(text)
}

/** Closes every open socket of a scope (all scopes when none is given); gives how many. */
export function dropSockets(ctx: DevContext, scope?: string): number {
  let n = 0
  for (const s of [...hubOf(ctx).open]) {
    if (scope !== undefined && s.scope !== scope) continue
    s.ws.terminate()
    hubOf(ctx).open.delete(s)
    n++
  }
  return n
}

export const openSocketCount = (ctx: DevContext, scope: string): number => [...hubOf(ctx).open].filter((s) => s.scope === scope).length

function refuse(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

export function attachChatSocket(server: Server, ctx: DevContext): void {
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    if (url.pathname !== CHAT_SOCKET_PATH) return refuse(socket, '404 Not Found')
    // Only headers are read: the scope cookie, as every call of a test carries it.
    const scope = scopeOf(req as unknown as Request)
    const controls = socketControls(ctx, scope)
    controls.attempts++
    if (controls.refuse > 0) {
      controls.refuse--
      return refuse(socket, '503 Service Unavailable')
    }
    const user = userOfAccessToken(ctx, url.searchParams.get('token') ?? '', ctx.clock.now(scope))
    if (!user) return refuse(socket, '401 Unauthorized')
    const accept = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        const entry: OpenSocket = { userId: user.id, scope, ws }
        hubOf(ctx).open.add(entry)
        ws.on('message', () => undefined)
        ws.on('close', () => hubOf(ctx).open.delete(entry))
        ws.on('error', () => hubOf(ctx).open.delete(entry))
      })
    if (controls.delayMs > 0) setTimeout(accept, controls.delayMs)
    else accept()
  })
}
