/** What the app posts to a framed page: it runs inside the app, a request was accepted, a picked image. */
export type WebViewPost = { name: 'app' } | { name: 'ack' } | { name: 'image'; dataUrl: string }

/** The names a framed page posts with, in the envelope {sy: "bridge", name, …}. */
export const BRIDGE_TAG = 'bridge'

export interface WebViewEvents {
  /** The page finished loading. */
  load(): void
  /** The page could not be shown (transport failure, an HTTP error, or no load in time); reported once. */
  error(): void
  /** The page posted a message ("pick"); `count` is how many the event carried. */
  message?(count: number): void
  /** The page asked for the file at `url` to be downloaded ("download"). */
  download?(url: string): void
}

export interface WebViewHandle {
  /** Takes the page away; no event follows. */
  close(): void
  /** Posts to the page while it still shows the address it was opened with; a failure is ignored. */
  post(message: WebViewPost): void
}

/** A web page shown inside a screen; the caller admits the address first (the link guard). */
export interface WebView {
  /** Shows `url` filling `host`, an element of the current page. */
  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewHandle
}

/** What a page posted, as the events take it; null for anything that is no bridge message. */
export function bridgeInbound(data: unknown): { name: 'pick' } | { name: 'download'; url: string } | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Record<string, unknown>
  if (m.sy !== BRIDGE_TAG) return null
  if (m.name === 'pick') return { name: 'pick' }
  if (m.name === 'download' && typeof m.url === 'string') return { name: 'download', url: m.url }
  return null
}
