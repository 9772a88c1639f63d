import type { WebView, WebViewEvents } from './types'

export interface MemoryFrame {
  url: string
  closed: boolean
  /** The page reports that it loaded, or that it failed. */
  load(): void
  fail(): void
}

export interface MemoryWebView extends WebView {
  frames: MemoryFrame[]
}

export function createMemoryWebView(): MemoryWebView {
  const frames: MemoryFrame[] = []
  return {
    frames,
    open(_host, url, events: WebViewEvents) {
      const frame: MemoryFrame = {
        url,
        closed: false,
        load: () => void (frame.closed || events.load()),
        fail: () => void (frame.closed || events.error()),
      }
      frames.push(frame)
      return { close: () => void (frame.closed = true) }
    },
  }
}
