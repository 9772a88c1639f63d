import { BRIDGE_TAG, bridgeInbound, type WebView, type WebViewEvents } from './types'

/** No load by then: the page is taken as failed. */
export const LOAD_TIMEOUT_MS = 20_000

/*
 * The frame gets scripts and forms but no origin of its own (no allow-same-origin): a page of the app's own
 * origin then cannot read the app's storage or cookies, and without allow-top-navigation it cannot move the
 * app's window.
 */
const SANDBOX = 'allow-scripts allow-forms'

/** Answers that prove nothing about the page: the probe's method is not served there. */
const INCONCLUSIVE = new Set([405, 501])

/**
 * A frame reports no HTTP status: an address of the app's own origin is probed once beside it (a failure
 * or a status of 400 and above is a load error); others can only time out. A policy keeps the app from
 * asking other origins.
 */
function probe(url: string, signal: AbortSignal, fail: () => void): void {
  if (new URL(url).origin !== window.location.origin) return
  fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store', signal }).then(
    (res) => {
      if (res.status >= 400 && !INCONCLUSIVE.has(res.status)) fail()
    },
    () => {
      if (!signal.aborted) fail()
    },
  )
}

export function createWebWebView(): WebView {
  return {
    open(host, url, events: WebViewEvents) {
      const frame = document.createElement('iframe')
      const probing = new AbortController()
      let done = false
      // The first load is the admitted address; a frame cannot be asked where it is, so any later load (the page
      // moved on, or reloaded) ends the bridge: nothing it posts is taken, nothing is posted to it.
      let loads = 0
      const bridged = () => loads === 1 && !done
      const finish = (event: 'load' | 'error') => {
        if (done) return
        if (event === 'error') done = true
        clearTimeout(timer)
        if (event === 'error') probing.abort()
        events[event]()
      }
      // Without an origin of its own the frame's messages come from "null": the frame is told by its window.
      const onMessage = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow || e.origin !== 'null' || !bridged()) return
        const m = bridgeInbound(e.data)
        if (m?.name === 'download') events.download?.(m.url)
        else if (m) events.message?.(1)
      }
      const timer = setTimeout(() => finish('error'), LOAD_TIMEOUT_MS)
      frame.setAttribute('sandbox', SANDBOX)
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('allow', '')
      frame.title = '网页内容'
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      frame.addEventListener('load', () => {
        loads += 1
        finish('load')
      })
      window.addEventListener('message', onMessage)
      frame.src = url
      host.appendChild(frame)
      probe(url, probing.signal, () => finish('error'))
      return {
        close() {
          done = true
          clearTimeout(timer)
          probing.abort()
          window.removeEventListener('message', onMessage)
          frame.remove()
        },
        post(message) {
          if (!bridged()) return
          try {
            // An opaque origin cannot be named: the post goes to this frame's window only.
            frame.contentWindow?.postMessage({ sy: BRIDGE_TAG, ...message }, '*')
          } catch {
            // the page is gone
          }
        },
      }
    },
  }
}
