/*
 * Wraps the browser's WebSocket in the app's socket handle, passing its events on and giving null
 * where the browser has no WebSocket.
 */
import type { SocketFactory, SocketHandle } from './types'

export function createWebSockets(): SocketFactory {
  return {
    connect(url) {
      if (typeof WebSocket === 'undefined') return null
      const ws = new WebSocket(url)
      const handle: SocketHandle = {
        listen(events) {
          ws.onopen = () => events.open()
          ws.onmessage = (e: MessageEvent) => events.message(typeof e.data === 'string' ? e.data : '')
          ws.onerror = () => events.error()
          ws.onclose = () => events.close()
        },
        send(text) {
          // The browser's own `send` throws while the socket is still connecting, so text sent too
          // early is dropped here.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close() {
          try {
            ws.close()
          } catch {
            // already closed
          }
        },
      }
      return handle
    },
  }
}
