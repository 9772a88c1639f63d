import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio/types'
import { trackEvent } from '@/utils/telemetry/analytics'
import { createLog } from '@/utils/log'
import { toast } from '@/utils/toast'

const log = createLog('shared-audio')

/** Asked with the player's error text; answers a replacement address (e.g. a freshly signed link), or empty. */
export type AudioUrlResolver = (errorText: string) => Promise<string>

const RETRY_BUDGET = 2
const RETRY_WINDOW_MS = 10000
const FAIL_TEXT_MAX = 120

const URL_KINDS: readonly [prefix: string, kind: string][] = [
  ['lumou', 'lumou'],
  ['preview_', 'preview'],
  ['vdemo', 'vdemo'],
  ['vdesign', 'vdesign'],
  ['lumo_', 'lumo'],
  ['dict_', 'dict'],
  ['bgm_', 'bgm'],
  ['bgub', 'bgub'],
  ['apreview_', 'apreview'],
  ['task_', 'task'],
  ['sample', 'sample'],
  ['rtu', 'rtu'],
  ['rtc', 'rtc'],
]

let player: AudioPlayer | null = null
let currentUrl = ''
let paused = false
let endCallback: (() => void) | null = null
let volume = 1
let loop = false
let rate = 1
let startTime = 0
let retryBudget = RETRY_BUDGET
let lastRetryAt = 0
let generation = 0

/** The kind of sound an address plays, by the prefix of its file name, for start-up statistics. */
export function audioUrlKind(url: string): string {
  try {
    const bare = String(url ?? '').split('?', 1)[0] ?? ''
    const name = bare.slice(bare.lastIndexOf('/') + 1)
    return URL_KINDS.find(([prefix]) => name.startsWith(prefix))?.[1] ?? 'other'
  } catch {
    return 'other'
  }
}

export function startupBucket(ms: number): string {
  if (ms < 0) return 'neg'
  if (ms <= 300) return '0-300'
  if (ms <= 1000) return '300-1000'
  if (ms <= 3000) return '1000-3000'
  return '3000+'
}

function guarded(fn: () => void): boolean {
  try {
    fn()
    return true
  } catch {
    return false
  }
}

/** Stops and releases the one player and forgets its address, pause and end callback. */
export function stopSharedAudio(): void {
  // Anything still on its way for the old sound (a resolver's answer, a late event) now gives up.
  generation++
  const old = player
  player = null
  currentUrl = ''
  paused = false
  endCallback = null
  if (old) guarded(() => old.destroy())
}

function isQuietFailure(text: string): boolean {
  const t = text.toLowerCase()
  return text.includes('504') || t.includes('abort') || t.includes('cancel')
}

function giveUp(gen: number, text: string): void {
  if (gen !== generation) return
  if (!isQuietFailure(text)) trackEvent('play_fail', { msg: text.slice(0, FAIL_TEXT_MAX) })
  const callback = endCallback
  // Released before the callback runs, so a sound the callback starts is not stopped with it.
  stopSharedAudio()
  callback?.()
  toast('播放失败')
}

function onPlayerError(gen: number, url: string, text: string, resolver: AudioUrlResolver | undefined): void {
  if (gen !== generation) return
  if (!resolver || retryBudget <= 0) return giveUp(gen, text)
  if (Date.now() - lastRetryAt > RETRY_WINDOW_MS) retryBudget = RETRY_BUDGET
  const callback = endCallback
  Promise.resolve()
    .then(() => resolver(text))
    .then(
      (next) => {
        if (typeof next !== 'string' || !next || next === url || retryBudget <= 0 || gen !== generation) return giveUp(gen, text)
        retryBudget--
        lastRetryAt = Date.now()
        stopSharedAudio()
        toggleSharedAudio(next, callback ?? undefined, resolver)
      },
      () => giveUp(gen, text),
    )
}

/**
 * Plays an address on the one app-wide player, stopping whatever played before; the same
 * address again pauses or resumes it. True when playback started or resumed. A failed start
 * arrives later as "播放失败" and the end callback.
 */
export function toggleSharedAudio(url?: string, onEnd?: () => void, resolver?: AudioUrlResolver): boolean {
  const src = url ?? ''
  if (player && src === currentUrl && src) {
    const p = player
    if (paused) {
      if (!guarded(() => p.play())) return false
      paused = false
      return true
    }
    if (!guarded(() => p.pause())) return false
    paused = true
    return false
  }
  stopSharedAudio()
  if (!src) return false

  currentUrl = src
  endCallback = onEnd ?? null
  const gen = ++generation
  let p: AudioPlayer
  try {
    p = platform().audio.createPlayer({ playInSilentMode: true })
  } catch (e) {
    log.warn('创建播放器失败:', e)
    stopSharedAudio()
    return false
  }
  player = p
  guarded(() => p.setSrc(src))
  guarded(() => p.setVolume(volume))
  guarded(() => p.setLoop(loop))
  guarded(() => p.setRate(rate))

  p.on('play', () => {
    if (gen !== generation) return
    guarded(() => p.setRate(rate))
    retryBudget = RETRY_BUDGET
    if (startTime) {
      const ms = Date.now() - startTime
      startTime = 0
      trackEvent('play_startup', { kind: audioUrlKind(src), ms, bucket: startupBucket(ms) })
    }
  })
  p.on('ended', () => {
    if (gen !== generation) return
    currentUrl = ''
    paused = false
    const callback = endCallback
    endCallback = null
    callback?.()
  })
  p.on('error', (text) => onPlayerError(gen, src, String(text ?? ''), resolver))

  startTime = Date.now()
  if (!guarded(() => p.play())) {
    stopSharedAudio()
    return false
  }
  return true
}

/** The address playing or paused; empty when idle. */
export function sharedAudioUrl(): string {
  return currentUrl
}

/** Seeks to a position in ms; false when nothing is loaded or seeking fails. */
export function seekSharedAudio(positionMs: number): boolean {
  const p = player
  if (!p || (!currentUrl && !paused)) return false
  return guarded(() => p.seek(positionMs / 1000))
}

function wholeMs(read: (p: AudioPlayer) => number): number {
  const p = player
  if (!p || !currentUrl) return 0
  try {
    const s = read(p)
    return Number.isFinite(s) && s > 0 ? Math.floor(s * 1000) : 0
  } catch {
    return 0
  }
}

export function sharedAudioPositionMs(): number {
  return wholeMs((p) => p.position())
}

export function sharedAudioDurationMs(): number {
  return wholeMs((p) => p.duration())
}

/** A rate of 0 or less plays at normal speed. */
export function setSharedAudioRate(next: number): void {
  rate = Number.isFinite(next) && next > 0 ? next : 1
  const p = player
  if (p) guarded(() => p.setRate(rate))
}

export function setSharedAudioLoop(on: boolean): void {
  loop = !!on
  const p = player
  if (p) guarded(() => p.setLoop(loop))
}

/** Clamped to 0..1. */
export function setSharedAudioVolume(next: number): void {
  volume = Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : 1
  const p = player
  if (p) guarded(() => p.setVolume(volume))
}
