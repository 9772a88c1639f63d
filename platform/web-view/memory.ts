import { bridgeInbound, type WebView, type WebViewEvents, type WebViewPost } from './types'

export interface MemoryFrame {
  url: string
  closed: boolean
  /** What the app posted to the page, oldest first. */
  posted: WebViewPost[]
  /** The page reports that it loaded, or that it failed. */
  load(): void
  fail(): void
  /** The page posts a bridge message ({sy: "bridge", name, …}); anything else is ignored, as in the browser. */
  send(data: unknown): void
  /** The page moved to another address: its messages count no more. */
  navigate(): void
}

export interface MemoryWebView extends WebView {
  frames: MemoryFrame[]
}

export function createMemoryWebView(): MemoryWebView {
  const frames: MemoryFrame[] = []
  return {
    frames,
    open(_host, url, events: WebViewEvents) {
      let away = false
      const frame: MemoryFrame = {
        url,
        closed: false,
        posted: [],
        load: () => void (frame.closed || events.load()),
        fail: () => void (frame.closed || events.error()),
        send(data) {
          const m = bridgeInbound(data)
          if (frame.closed || away || !m) return
          if (m.name === 'download') events.download?.(m.url)
          else events.message?.(1)
        },
        navigate: () => void (away = true),
      }
      frames.push(frame)
      return {
        close: () => void (frame.closed = true),
        post: (message) => void (frame.closed || away || frame.posted.push(message)),
      }
    },
  }
}
