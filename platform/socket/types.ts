/** What happens on a socket; a handler of each is attached once, after connect gave the handle. */
export interface SocketEvents {
  open(): void
  /** A text frame; a binary frame arrives as empty text. */
  message(text: string): void
  error(): void
  close(): void
}

export interface SocketHandle {
  /** Attaches the four handlers; may throw where the platform refuses them. */
  listen(events: SocketEvents): void
  /** Sends a text frame; a socket that is not open ignores it. */
  send(text: string): void
  close(): void
}

/** Web sockets to the service. */
export interface SocketFactory {
  /** A connecting socket, or null when none can be made here (a throw means the same). */
  connect(url: string): SocketHandle | null
}
