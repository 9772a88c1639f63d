/*
 * Checks what happens when a page's code cannot be loaded. The first part runs the failure handler
 * with a fixed clock, a given entry document and recorded toasts and reloads, so each case shows
 * whether the user was told or the app reloaded. The second part runs a real page stack over a
 * lazy loader that fails once, and follows the failure from the loader to the callback and on to a
 * successful retry.
 */
import { describe, expect, it } from 'vitest'
import { lazy } from '../lazy'
import { createLoadFailureHandler, PAGE_LOAD_FAILED_TEXT, STALE_RELOAD_GAP_MS, STALE_RELOAD_KEY } from './load-failure'
import { PageStack } from './stack'

const RUNNING = '/app/assets/index-old.js'
const index = (entry: string) => `<script type="module" crossorigin src="${entry}"></script>`

function setup(served: string | Error, lastReloadAgoMs?: number) {
  // Larger than the reload gap on purpose: without a mark the last reload counts as 0, and
  // 10,000,000 - 0 is past 60,000, so a first reload is allowed.
  const now = 10_000_000
  // An age of 5,000 stores the mark 9995000, which lies within the gap; no age leaves the marks
  // empty.
  const marks = new Map<string, string>(lastReloadAgoMs === undefined ? [] : [[STALE_RELOAD_KEY, String(now - lastReloadAgoMs)]])
  const toasts: string[] = []
  const reloads: string[] = []
  const handle = createLoadFailureHandler({
    ui: { toast: (o) => void toasts.push(typeof o === 'string' ? o : o.title) },
    base: '/app/',
    entryScript: () => RUNNING,
    fetchIndex: async () => {
      // An Error stands for a host that cannot be reached, any string for the document it serves.
      if (served instanceof Error) throw served
      return served
    },
    reload: (href) => void reloads.push(href),
    marks: { getItem: (k) => marks.get(k) ?? null, setItem: (k, v) => void marks.set(k, v) },
    now: () => now,
  })
  return { handle, toasts, reloads, marks, now }
}

describe('a page whose code did not load', () => {
  // Columns: case, what the host serves, ms since the last reload, expected toasts, expected
  // reloads. An age of exactly STALE_RELOAD_GAP_MS reloads, since only a smaller one is held back.
  it.each<[string, string | Error, number | undefined, string[], string[]]>([
    ['offline', new Error('network'), undefined, [PAGE_LOAD_FAILED_TEXT], []],
    ['on the same deployment', index(RUNNING), undefined, [PAGE_LOAD_FAILED_TEXT], []],
    [
      'after a new deployment',
      index('/app/assets/index-new.js'),
      undefined,
      [],
      ['/app/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine'],
    ],
    [
      'after a new deployment, long after the last reload',
      index('/app/assets/index-new.js'),
      STALE_RELOAD_GAP_MS,
      [],
      ['/app/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine'],
    ],
    ['again right after a reload', index('/app/assets/index-new.js'), 5_000, [PAGE_LOAD_FAILED_TEXT], []],
  ])('%s: tells %j, reloads at %j', async (_, served, ago, toasts, reloads) => {
    const s = setup(served, ago)
    // The leading slash is dropped because the base ends in one, and the encoded redirect passes
    // through untouched.
    await s.handle('/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine')
    expect([s.toasts, s.reloads]).toEqual([toasts, reloads])
  })

  it('marks the reload so that the next one within the gap is not repeated', async () => {
    const s = setup(index('/app/assets/index-new.js'))
    await s.handle('/pages/home/home')
    expect(s.marks.get(STALE_RELOAD_KEY)).toBe(String(s.now))
  })
})

describe('the page stack with a page whose code fails once', () => {
  it('fails the navigation, reports the asked address, and loads the page on the next try', async () => {
    let calls = 0
    const load = lazy(async () => {
      // The rejection makes lazy forget this load, so the second open runs the loader again
      // instead of getting the same failure.
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { render: () => null }
    })
    const failures: string[] = []
    const stack = new PageStack({
      routes: [{ path: 'pages/a/a', pullDownRefresh: false, lightStatusBar: false, load }],
      headless: false,
      onLoadFailure: (url) => void failures.push(url),
    })
    // Either callback resolves the promise, so a failed navigation is compared by its message like
    // a successful one.
    const open = () =>
      new Promise<string>((resolve) =>
        stack.open({ url: '/pages/a/a?x=1', success: (r) => resolve(r.errMsg), fail: (r) => resolve(r.errMsg) }),
      )
    expect(await open()).toBe('open:fail page "/pages/a/a" failed to load')
    expect(await open()).toBe('open:ok')
    // The callback gets the address with its query, though the message names the path alone; the
    // failed try leaves no entry on the stack.
    expect([failures, calls, stack.pages().map((p) => p.route)]).toEqual([['/pages/a/a?x=1'], 2, ['pages/a/a']])
  })
})
