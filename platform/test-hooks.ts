import type { AppLifecycleCore } from './app/types'
import type { PlatformDef } from './index'
import type { PageStack } from './pages/stack'
import type { NavResult } from './pages/types'
import { createMemoryPayment } from './payment/memory'
import type { PaymentOutcome } from './payment/types'
import { recordingHandle } from './recorder/handle'
import type { RecordOptions } from './recorder/types'

interface TestablePlatform extends PlatformDef {
  pages: PageStack
}

type NavOutcome = { ok: boolean; errMsg: string }

function outcome(start: (o: { success: (r: NavResult) => void; fail: (r: NavResult) => void }) => void): Promise<NavOutcome> {
  return new Promise((resolve) => start({ success: (r) => resolve({ ok: true, ...r }), fail: (r) => resolve({ ok: false, ...r }) }))
}

/** Test builds only: lets browser tests drive what a phone would (background, stack reads), with every capability loaded. */
export async function exposeTestHooks(p: TestablePlatform): Promise<void> {
  await p.whenComplete?.()
  const app = p.app as Partial<AppLifecycleCore>
  const events: string[] = []
  let webViewFails = false
  const openWebView = p.webView.open.bind(p.webView)
  p.webView.open = (host, url, handlers) => {
    if (!webViewFails) return openWebView(host, url, handlers)
    const failing = setTimeout(() => handlers.error(), 0)
    return { close: () => clearTimeout(failing), post: () => undefined }
  }
  // The test build's payment sheet answers what a test queued and keeps what it was asked.
  const sheet = createMemoryPayment()
  p.payment.request = (req) => sheet.request(req)
  // Recorder starts as asked of the device, and failures a test queued for the next ones.
  const recordStarts: RecordOptions[] = []
  const startFailures: { how: 'throw' | 'error'; text: string }[] = []
  const startRecording = p.recorder.start.bind(p.recorder)
  p.recorder.start = (options) => {
    recordStarts.push({ ...options })
    const f = startFailures.shift()
    if (!f) return startRecording(options)
    if (f.how === 'throw') throw new Error(f.text || 'recorder refused')
    const failing = recordingHandle({ stop() {}, pause() {}, resume() {}, release() {} })
    setTimeout(() => failing.fail(f.text), 0)
    return failing.recording
  }
  p.pages.addMixin({
    onLoad: (pg) => void events.push(`${pg.url.slice(1)}:load`),
    onShow: (pg) => void events.push(`${pg.url.slice(1)}:show`),
    onReady: (pg) => void events.push(`${pg.url.slice(1)}:ready`),
    onHide: (pg) => void events.push(`${pg.url.slice(1)}:hide`),
    onUnload: (pg) => void events.push(`${pg.url.slice(1)}:unload`),
  })
  ;(window as unknown as { __sy: unknown }).__sy = {
    open: (url: string) => outcome((o) => p.pages.open({ url, ...o })),
    replace: (url: string) => outcome((o) => p.pages.replace({ url, ...o })),
    relaunch: (url: string) => outcome((o) => p.pages.relaunch({ url, ...o })),
    back: (delta = 1) => outcome((o) => p.pages.back({ delta, ...o })),
    stack: () => p.pages.pages().map((e) => ({ route: e.route, query: { ...e.query } })),
    settled: () => p.pages.settled(),
    events,
    appHide: () => app.emitHide?.(),
    appShow: () => app.emitShow?.(),
    /** The whole platform object (files, audio, plugins) for browser tests of the capabilities. */
    platform: p,
    /** Answers for the next payment requests, in order. */
    queuePayment: (...outcomes: PaymentOutcome[]) => void sheet.outcomes.push(...outcomes),
    /** Every payment request so far. */
    paymentRequests: () => sheet.requests.map((r) => ({ ...r })),
    /** What the install plugin answers when asked whether installing is allowed. */
    setCanInstall: (canInstall: boolean) => {
      p.appInstall.checkInstall = async () => ({ canInstall })
    },
    /** What the audio-processing plugin answers when asked whether the device can process audio. */
    setDspAvailable: (available: boolean) => {
      p.audioDsp.canDsp = async () => available
    },
    /** Every web view from now on reports a load error instead of its page (true), or shows it again (false). */
    setWebViewFails: (fails: boolean) => {
      webViewFails = fails
    },
    /** The next recorder starts fail, one per entry: "throw" from start() itself, "error" as the recording's error event with the text. */
    failRecorderStarts: (...failures: { how: 'throw' | 'error'; text?: string }[]) =>
      void startFailures.push(...failures.map((f) => ({ how: f.how, text: f.text ?? '' }))),
    /** The options of every recorder start so far. */
    recordStarts: () => recordStarts.map((o) => ({ ...o })),
    /** What it answers for one export format; the mix then writes the first format still said to be writable. */
    setExportable: (format: string, writable: boolean) => {
      const ask = p.audioDsp.canExport
      p.audioDsp.canExport = async (f) => (f.toLowerCase() === format.toLowerCase() ? writable : ask(f))
    },
  }
}
