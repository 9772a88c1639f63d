import type { SocketEvents, SocketFactory, SocketHandle } from './types'

/** One socket a test drives: it opens, feeds, fails and closes it from the service's side. */
export interface ScriptedSocket {
  url: string
  sent: string[]
  closed: boolean
  /** Handlers attached. */
  listening: boolean
  open(): void
  feed(text: string): void
  fail(): void
  drop(): void
}

export interface MemorySockets extends SocketFactory {
  /** Every socket made, oldest first. */
  sockets: ScriptedSocket[]
  last(): ScriptedSocket | undefined
  /** The next `n` connects give no socket ("none") or throw ("throw"). */
  refuse(n: number, how?: 'none' | 'throw'): void
  /** Connect attempts, refused ones included. */
  attempts: number
}

export function createMemorySockets(): MemorySockets {
  let refusals = 0
  let refuseHow: 'none' | 'throw' = 'none'
  const sockets: ScriptedSocket[] = []
  const factory: MemorySockets = {
    sockets,
    attempts: 0,
    last: () => sockets.at(-1),
    refuse(n, how = 'none') {
      refusals = n
      refuseHow = how
    },
    connect(url) {
      factory.attempts++
      if (refusals > 0) {
        refusals--
        if (refuseHow === 'throw') throw new Error('socket refused')
        return null
      }
      let events: SocketEvents | null = null
      const s: ScriptedSocket = {
        url,
        sent: [],
        closed: false,
        listening: false,
        open: () => events?.open(),
        feed: (text) => events?.message(text),
        fail: () => {
          events?.error()
          events?.close()
        },
        drop: () => events?.close(),
      }
      sockets.push(s)
      const handle: SocketHandle = {
        listen(e) {
          events = e
          s.listening = true
        },
        send: (text) => void s.sent.push(text),
        close: () => void (s.closed = true),
      }
      return handle
    },
  }
  return factory
}
