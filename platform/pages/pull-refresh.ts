import type { Component } from 'vue'
import { lazy } from '../lazy'
import type { PageRoute } from './types'

let frame: Component | null = null

const loadFrame = lazy(async () => (frame = (await import('./pull-refresh-frame.vue')).default))

/** The pull-down frame, once a page that uses it has loaded; the page host draws such pages in it. */
export function pullRefreshFrame(): Component | null {
  return frame
}

/**
 * Pages with pull-down refresh load the frame with their own code, so it is there when they are drawn
 * and a frame that cannot load fails the page's navigation like its own code would.
 */
export function withPullRefreshFrame(routes: readonly PageRoute[]): PageRoute[] {
  return routes.map((r) => {
    const load = r.load
    if (!r.pullDownRefresh || !load) return r
    return { ...r, load: () => Promise.all([load(), loadFrame()]).then(([page]) => page) }
  })
}
