/**
 * The handlers every page gets: views and dwell time, time to ready, the stuck-page watch and the
 * UX watchdog's page hooks. Each step is wrapped on its own so that none reaches the page.
 */
import { platform } from '@/platform'
import type { PageInfo, PageMixin } from '@/platform/pages/types'
import { enqueueEvent, trackEvent } from '@/utils/telemetry/analytics'
import { reportClientError, setErrorReportPage } from '@/utils/telemetry/error-report'
import { applyUxTuning } from '@/utils/server/ux-tuning'
import { clearUxPendingNav, isUxWatchOn, uxPageHidden, uxPageShown, uxPendingNav } from '@/utils/telemetry/ux-watchdog'

export const MIN_DWELL_MS = 1000
export const MAX_DWELL_MS = 1_800_000
export const STUCK_AFTER_MS = 5000
export const MAX_OPEN_MS = 60_000
const ROUTES_LIMIT = 300
const ROUTE_MAX = 255
export const STUCK_MESSAGE = '进入页面后 5 秒未渲染完成（疑似白屏或卡在加载）'

const dwell = { route: '', start: 0 }
const stuck: { timer: ReturnType<typeof setTimeout> | null; route: string } = { timer: null, route: '' }
const readyRoutes = new Set<string>()
const openedRoutes = new Set<string>()

function step(fn: () => void): void {
  try {
    fn()
  } catch {
    // analytics and watchdogs never break a page
  }
}

/** Ends the running dwell; one of a second or more is sent as "page_leave" of its own page. */
export function endPageDwell(): void {
  const { route, start } = dwell
  dwell.route = ''
  dwell.start = 0
  if (!route || !start) return
  const ms = Date.now() - start
  if (ms < MIN_DWELL_MS) return
  // Named as the event's page so the referrer of later events stays the last page shown.
  enqueueEvent('page_leave', route, { dwell_ms: Math.min(ms, MAX_DWELL_MS) })
}

function cancelStuckTimer(): void {
  if (stuck.timer !== null) clearTimeout(stuck.timer)
  stuck.timer = null
}

function armStuckWatch(route: string): void {
  const watched = route.slice(0, ROUTE_MAX)
  stuck.route = watched
  setErrorReportPage(watched)
  cancelStuckTimer()
  if (readyRoutes.has(route)) return
  stuck.timer = setTimeout(() => {
    stuck.timer = null
    reportClientError('page_stuck', STUCK_MESSAGE, '', { page: watched })
  }, STUCK_AFTER_MS)
}

function sendPageOpen(route: string): void {
  if (!route || !isUxWatchOn()) return
  if (openedRoutes.has(route)) return
  if (openedRoutes.size > ROUTES_LIMIT) openedRoutes.clear()
  openedRoutes.add(route)
  const nav = uxPendingNav()
  const now = Date.now()
  const tapped = nav.start > 0 && nav.target === route
  const dur = tapped ? now - nav.start : now - appStartedAt
  clearUxPendingNav()
  if (dur < 0 || dur > MAX_OPEN_MS) return
  trackEvent('page_open', { page: route, dur_ms: dur, phase: tapped ? 'tap2ready' : 'cold2ready', from: tapped ? nav.source : '' })
}

function onLeave(): void {
  step(endPageDwell)
  step(cancelStuckTimer)
  step(uxPageHidden)
}

export const pageMixin: PageMixin = {
  onShow(page: PageInfo) {
    step(endPageDwell)
    step(() => {
      if (!page.route) return
      dwell.route = page.route
      dwell.start = Date.now()
    })
    step(() => trackEvent('page_view'))
    step(() => armStuckWatch(page.route))
    step(applyUxTuning)
    step(uxPageShown)
  },
  onReady(page: PageInfo) {
    step(() => {
      if (readyRoutes.size > ROUTES_LIMIT) readyRoutes.clear()
      readyRoutes.add(page.route)
      // A covered page that renders late must not end the watch of the page on top.
      if (stuck.route === page.route.slice(0, ROUTE_MAX)) cancelStuckTimer()
    })
    step(() => sendPageOpen(page.route))
  },
  onHide: onLeave,
  onUnload: onLeave,
}

let removeMixin: (() => void) | null = null
/** When the app started, as its root was told: a page opened without a tap is timed from there. */
let appStartedAt = 0

/** Gives every page the mixin; a second call keeps the first registration. */
export function installPageMixin(startedAt: number): () => void {
  if (!removeMixin) {
    appStartedAt = startedAt
    const remove = platform().pages.addMixin(pageMixin)
    removeMixin = () => {
      remove()
      removeMixin = null
    }
  }
  return removeMixin
}
