import { currentPageRoute, trackEvent } from './analytics'
import { apiPathTemplate } from './api-path'
import { reportClientError } from './error-report'

/** Thresholds the service can tune through the meta dictionary "dict_ux". */
export interface UxTunables {
  tap_ms: number
  rapid_ms: number
  rapid_min: number
  jank_tick: number
  jank_gap: number
  jank_idle: number
  slow_api_ms: number
}

export type UxTunableKey = keyof UxTunables

/** Default and allowed range of each tunable. */
export const uxTunableTable: Readonly<Record<UxTunableKey, { def: number; min: number; max: number }>> = {
  tap_ms: { def: 3000, min: 500, max: 30000 },
  rapid_ms: { def: 3000, min: 500, max: 30000 },
  rapid_min: { def: 2, min: 2, max: 20 },
  jank_tick: { def: 500, min: 100, max: 5000 },
  jank_gap: { def: 1000, min: 200, max: 30000 },
  jank_idle: { def: 10000, min: 1000, max: 300000 },
  slow_api_ms: { def: 3000, min: 500, max: 60000 },
}

const MAX_PENDING_TAPS = 20
const SLOW_API_WINDOW_MS = 30000
const SET_LIMIT = 200

type Timer = ReturnType<typeof setTimeout>

const tunables: UxTunables = defaults()
let watchOn = true
const pendingKeys: string[] = []
const pendingTimers: Timer[] = []
const taps = new Map<string, { at: number; count: number }>()
let lastActivity = 0
let jankTimer: ReturnType<typeof setInterval> | null = null
let lastTick = 0
const pendingNav = { source: '', target: '', start: 0 }
const reported = new Set<string>()
const slowReported = new Map<string, number>()

function defaults(): UxTunables {
  const out = {} as UxTunables
  for (const k of Object.keys(uxTunableTable) as UxTunableKey[]) out[k] = uxTunableTable[k].def
  return out
}

function guard(fn: () => void): void {
  try {
    fn()
  } catch {
    // the watchdog never breaks what it watches
  }
}

/** A tap key as reports name it: A-Z, a-z, 0-9 and "_" only, at most 64 characters. */
export function sanitizeTapKey(key: string): string {
  return String(key ?? '')
    .replace(/[^A-Za-z0-9_]/g, '_')
    .slice(0, 64)
}

/** The no-response key of a navigation, by its route alone (a query may carry a user's words); going back uses the word "back". */
export function navTapKey(url: string): string {
  return 'nav_' + sanitizeTapKey(String(url ?? '').split('?', 1)[0] || 'back')
}

export function isUxWatchOn(): boolean {
  return watchOn
}

export function uxTunables(): Readonly<UxTunables> {
  return { ...tunables }
}

function clampTunable(key: UxTunableKey, value: number): number {
  const { min, max } = uxTunableTable[key]
  return Math.min(max, Math.max(min, value))
}

/** The watch flag and tunables from the service; switching off cancels every timer. Values are clamped. */
export function setUxTuning(on: boolean, values: Partial<UxTunables> = {}): void {
  guard(() => {
    for (const k of Object.keys(uxTunableTable) as UxTunableKey[]) {
      const v = values[k]
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) tunables[k] = clampTunable(k, v)
    }
    watchOn = on
    if (!on) {
      uxCancelAllTaps()
      stopJankTick()
    }
  })
}

export function uxMarkActivity(): void {
  lastActivity = Date.now()
}

function cancelKey(key: string): void {
  const i = pendingKeys.indexOf(key)
  if (i < 0) return
  clearTimeout(pendingTimers[i])
  pendingKeys.splice(i, 1)
  pendingTimers.splice(i, 1)
}

export function uxCancelAllTaps(): void {
  for (const t of pendingTimers) clearTimeout(t)
  pendingKeys.length = 0
  pendingTimers.length = 0
}

/** Arms the no-response timer of a key (already sanitised), replacing its earlier one. */
export function armTapTimer(key: string): void {
  guard(() => {
    cancelKey(key)
    if (pendingKeys.length >= MAX_PENDING_TAPS) {
      clearTimeout(pendingTimers.shift())
      pendingKeys.shift()
    }
    const ms = tunables.tap_ms
    const timer = setTimeout(() => {
      cancelKey(key)
      reportUxIssue('tap_no_response', key, `点了没反应（${ms}ms 内无跳转 / 无请求 / 无业务确认）：${key}`)
    }, ms)
    pendingKeys.push(key)
    pendingTimers.push(timer)
  })
}

/** The user tapped an entry that should lead somewhere. */
export function uxTap(key: string): void {
  guard(() => {
    if (!watchOn) return
    const k = sanitizeTapKey(key)
    if (!k) return
    uxMarkActivity()
    const now = Date.now()
    const prev = taps.get(k)
    let count = 1
    if (prev && now - prev.at < tunables.rapid_ms) {
      count = (prev.count || 1) + 1
      if (count >= tunables.rapid_min) reportUxIssue('rapid_tap', k, `同一入口短时连续点击 ${count} 次：${k}`)
    }
    if (taps.size > SET_LIMIT) taps.clear()
    taps.set(k, { at: now, count })
    armTapTimer(k)
  })
}

/** The tap got its answer without a navigation or a request. */
export function uxTapHandled(key: string): void {
  guard(() => cancelKey(sanitizeTapKey(key)))
}

/** A navigation starts (url, or "back"): the tap that caused it is answered; the navigation itself is watched. */
export function uxNavStart(url: string): void {
  guard(() => {
    if (!watchOn) return
    uxMarkActivity()
    uxCancelAllTaps()
    armTapTimer(navTapKey(url))
    if (url === 'back') return
    pendingNav.source = currentPageRoute()
    pendingNav.target = String(url ?? '')
      .split('?')[0]!
      .replace(/^\/+/, '')
    pendingNav.start = Date.now()
  })
}

/** A navigation failed: its no-response timer is over (the failure is reported on its own). */
export function uxCancelNavTimer(url: string): void {
  guard(() => cancelKey(navTapKey(url)))
}

/** The navigation kept for the page-open measure. */
export function uxPendingNav(): Readonly<{ source: string; target: string; start: number }> {
  return { ...pendingNav }
}

export function clearUxPendingNav(): void {
  pendingNav.target = ''
  pendingNav.start = 0
}

function stopJankTick(): void {
  if (jankTimer !== null) clearInterval(jankTimer)
  jankTimer = null
}

export function uxPageShown(): void {
  guard(() => {
    uxMarkActivity()
    uxCancelAllTaps()
    if (!watchOn || jankTimer !== null) return
    lastTick = Date.now()
    jankTimer = setInterval(() => {
      guard(() => {
        const now = Date.now()
        const gap = now - lastTick
        lastTick = now
        if (!watchOn || now - lastActivity > tunables.jank_idle) return
        if (gap > tunables.jank_gap) reportUxIssue('ui_jank', 'tick', `页面卡住（主线程阻塞 ${gap}ms，期间点击必然无反应）`)
      })
    }, tunables.jank_tick)
  })
}

export function uxPageHidden(): void {
  guard(() => {
    uxCancelAllTaps()
    stopJankTick()
  })
}

/** Reports a UX issue once per kind, page and key in a run. */
export function reportUxIssue(kind: string, key: string, message: string): void {
  guard(() => {
    if (!watchOn) return
    const page = currentPageRoute()
    const id = `${kind}|${page}|${key}`
    if (reported.has(id)) return
    if (reported.size > SET_LIMIT) reported.clear()
    reported.add(id)
    reportClientError(kind, message, '', { page })
  })
}

/** A service call finished: successful calls at or above slow_api_ms go to analytics, once per path in 30 s. */
export function reportSlowApi(path: string, status: number, ok: boolean, durationMs: number): void {
  guard(() => {
    if (!watchOn || !ok || durationMs < tunables.slow_api_ms) return
    const api = apiPathTemplate(path)
    const now = Date.now()
    const last = slowReported.get(api)
    if (last !== undefined && now - last < SLOW_API_WINDOW_MS) return
    if (slowReported.size > SET_LIMIT) slowReported.clear()
    slowReported.set(api, now)
    trackEvent('api_slow', { api, status, dur_ms: durationMs })
  })
}
