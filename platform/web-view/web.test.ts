/*
 * Checks the message bridge between the app and a framed page: what is taken from the page, what
 * is posted to it, and when both stop. Each test mounts an iframe whose window is replaced, then
 * dispatches the load and message events itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWebView } from './web'

const TOOL = 'https://svc.test/tools/triptych/?embed=1'

function opened() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const events = { load: vi.fn(), error: vi.fn(), message: vi.fn(), download: vi.fn() }
  const handle = createWebWebView().open(host, TOOL, events)
  const frame = host.querySelector('iframe')!
  // The test DOM loads no frame page: the frame's window is a stand-in the bridge must tell from others.
  const win = { postMessage: vi.fn() }
  // An own property hides the accessor of the prototype, so the code under test both compares
  // `e.source` with `win` and posts through it.
  Object.defineProperty(frame, 'contentWindow', { value: win, configurable: true })
  // The default origin is the string "null", which a frame without an origin of its own reports.
  const from = (source: unknown, data: unknown, origin = 'null') =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  const loaded = () => frame.dispatchEvent(new Event('load'))
  return { handle, frame, win, events, from, loaded }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the bridge', () => {
  it('frames the address sandboxed without an origin of its own', () => {
    const { frame, handle } = opened()
    expect([frame.getAttribute('sandbox'), frame.getAttribute('src')]).toEqual(['allow-scripts allow-forms', TOOL])
    // Closing clears the load timer and the listener on `window`, which emptying the body would
    // leave behind.
    handle.close()
  })

  it('takes bridge messages of its own frame only, from the opaque origin, while it shows the first page', () => {
    const { win, events, from, loaded, handle } = opened()
    loaded()
    from(win, { sy: 'bridge', name: 'pick' })
    from(win, { sy: 'bridge', name: 'download', url: 'https://svc.test/c.png' })
    from(window, { sy: 'bridge', name: 'pick' })
    from(win, { sy: 'bridge', name: 'pick' }, 'https://svc.test')
    from(win, { sy: 'other', name: 'pick' })
    from(win, { sy: 'bridge', name: 'download', url: 7 })
    // Two of six messages count; the others fail by source, origin, tag and a `url` that is not a
    // string.
    expect([events.message.mock.calls, events.download.mock.calls]).toEqual([[[1]], [['https://svc.test/c.png']]])
    loaded()
    from(win, { sy: 'bridge', name: 'pick' })
    expect(events.message).toHaveBeenCalledTimes(1)
    handle.close()
  })

  it('posts to its own frame only while it shows the first page, and nothing after close', () => {
    const { win, loaded, handle } = opened()
    const post = win.postMessage
    // No load has happened yet, so this is dropped; the ack after the second load is dropped as
    // well, and only the image gets through.
    handle.post({ name: 'ack' })
    loaded()
    handle.post({ name: 'image', dataUrl: 'data:image/png;base64,AA' })
    loaded()
    handle.post({ name: 'ack' })
    expect(post.mock.calls).toEqual([[{ sy: 'bridge', name: 'image', dataUrl: 'data:image/png;base64,AA' }, '*']])
    handle.close()
    handle.post({ name: 'ack' })
    expect(post).toHaveBeenCalledTimes(1)
  })
})
