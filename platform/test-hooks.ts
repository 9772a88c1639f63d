import type { AppLifecycleCore } from './app/types'
import type { AudioEvents, AudioPlayer } from './audio/types'
import type { PlatformDef } from './index'
import type { PageStack } from './pages/stack'
import { askShareCard } from './pages/share-card'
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
  // Calls are only recorded: a test build never leaves for the dialler.
  const dialled: string[] = []
  p.phoneCall.call = (number) => {
    const n = number.trim()
    if (n) dialled.push(n)
  }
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
  // Players as made: the newest live one is "the clip that plays", which a test may end or fail; in hand mode
  // (`holdClips`) their own ends and failures are held back, so a clip lasts until the test ends it.
  const clips: { player: AudioPlayer; src: string; live: boolean; ended: Set<() => void>; errors: Set<(t: string) => void> }[] = []
  let clipsHeld = false
  const createPlayer = p.audio.createPlayer.bind(p.audio)
  p.audio.createPlayer = (options) => {
    const player = createPlayer(options)
    const clip = { player, src: '', live: true, ended: new Set<() => void>(), errors: new Set<(t: string) => void>() }
    clips.push(clip)
    const on = player.on.bind(player)
    player.on = <K extends keyof AudioEvents>(event: K, fn: (value: AudioEvents[K]) => void) => {
      if (event === 'ended') clip.ended.add(fn as () => void)
      if (event === 'error') clip.errors.add(fn as (t: string) => void)
      return on(event, (v) => {
        if (!(clipsHeld && (event === 'ended' || event === 'error'))) fn(v)
      })
    }
    const play = player.play.bind(player)
    player.play = () => {
      clip.src = player.src
      play()
    }
    const destroy = player.destroy.bind(player)
    player.destroy = () => {
      clip.live = false
      destroy()
    }
    return player
  }
  const playing = () => clips.filter((c) => c.live && c.src).at(-1)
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
    /** What the top page answers when a phone's share menu asks it for a card. */
    shareCard: () => askShareCard(p.pages),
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
    /** The last number a phone call was placed to, empty when none. */
    lastCall: () => dialled.at(-1) ?? '',
    /** The options of every recorder start so far. */
    recordStarts: () => recordStarts.map((o) => ({ ...o })),
    /** Holds every player's own end and failure back (true), so that each clip lasts until `endClip` or `failClip`. */
    holdClips: (held: boolean) => {
      clipsHeld = held
    },
    /** Ends the clip that plays (the newest live player that was started); false when none plays. */
    endClip: () => {
      const c = playing()
      if (!c) return false
      c.player.pause()
      for (const fn of [...c.ended]) fn()
      return true
    },
    /** Fails the clip that plays with this text, as a broken file would. */
    failClip: (text = 'MEDIA_ERR_DECODE') => {
      const c = playing()
      if (!c) return false
      for (const fn of [...c.errors]) fn(text)
      return true
    },
    /** The address of every clip started so far, oldest first, and whether its player is still live. */
    clips: () => clips.filter((c) => c.src).map((c) => ({ src: c.src, live: c.live })),
    /** What it answers for one export format; the mix then writes the first format still said to be writable. */
    setExportable: (format: string, writable: boolean) => {
      const ask = p.audioDsp.canExport
      p.audioDsp.canExport = async (f) => (f.toLowerCase() === format.toLowerCase() ? writable : ask(f))
    },
  }
}
