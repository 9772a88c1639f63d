/*
 * Drives a memory stack of four routes with no view mounted and checks lifecycle order, the pages
 * left open and the result messages. Navigations are queued, so the tests wait for a callback or
 * settled() before reading the stack. A mixin writes events into one shared array, which tests
 * empty once their starting pages are open. The history cases add a stub binding and call
 * followHistory as a browser move would; the last table checks query parsing alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPageStack } from './memory'
import type { PageStack } from './stack'
import type { NavResult, PageRoute } from './types'
import { parseQuery } from './url'

/**
 * Only pages/r/r enables pull-down refresh; pullDown() returns early for the other three.
 */
const routes: PageRoute[] = ['pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/r/r'].map((path) => ({
  path,
  pullDownRefresh: path === 'pages/r/r',
  lightStatusBar: false,
}))

/** Records every lifecycle event as "route:event". */
function recordingStack(): { stack: PageStack; events: string[] } {
  const stack = createMemoryPageStack(routes)
  const events: string[] = []
  stack.addMixin({
    // The query is appended only when it has keys, so a plain open records "pages/a/a:load" and
    // one with x=1 records 'load{"x":"1"}'.
    onLoad: (p, q) => events.push(`${p.route}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: (p) => events.push(`${p.route}:show`),
    onReady: (p) => events.push(`${p.route}:ready`),
    onHide: (p) => events.push(`${p.route}:hide`),
    onUnload: (p) => events.push(`${p.route}:unload`),
    onPullDownRefresh: (p) => events.push(`${p.route}:pull`),
  })
  return { stack, events }
}

/**
 * Turns the callbacks into a promise that resolves on failure too, with ok false, so a refused
 * navigation can be awaited and compared. The callbacks run after the navigation's body, when the
 * stack has already changed.
 */
function nav(fn: (o: { url: string; success: (r: NavResult) => void; fail: (r: NavResult) => void }) => void, url: string) {
  return new Promise<{ ok: boolean; errMsg: string }>((resolve) =>
    fn({ url, success: (r) => resolve({ ok: true, ...r }), fail: (r) => resolve({ ok: false, ...r }) }),
  )
}

const routesOf = (s: PageStack) => s.pages().map((p) => p.route)

describe('page stack', () => {
  it('runs load, show and ready on open, and hide on the covered page', async () => {
    const { stack, events } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    await nav((o) => stack.open(o), '/pages/b/b?x=1&name=%E5%A5%BD')
    expect(routesOf(stack)).toEqual(['pages/a/a', 'pages/b/b'])
    // The covered page hides before the new one loads, because open() hides the old top before it
    // pushes.
    expect(events).toEqual([
      'pages/a/a:load',
      'pages/a/a:show',
      'pages/a/a:ready',
      'pages/a/a:hide',
      'pages/b/b:load{"x":"1","name":"好"}',
      'pages/b/b:show',
      'pages/b/b:ready',
    ])
    expect(stack.current()?.url).toBe('/pages/b/b?x=1&name=%E5%A5%BD')
  })

  it('unloads popped pages and shows the uncovered one without a second load', async () => {
    const { stack, events } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    await nav((o) => stack.open(o), '/pages/b/b')
    await nav((o) => stack.open(o), '/pages/c/c')
    // Emptied in place, since the mixin keeps pushing into this same array.
    events.length = 0
    // With three pages, delta 2 leaves index 0: c is popped before b, then a is shown. It is still
    // attached, so it gets no second load.
    await new Promise<void>((r) => stack.back({ delta: 2, success: () => r() }))
    expect(events).toEqual(['pages/c/c:unload', 'pages/b/b:unload', 'pages/a/a:show'])
    expect(routesOf(stack)).toEqual(['pages/a/a'])
  })

  it('clamps back to the first page and refuses to go back from it', async () => {
    const { stack } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    await nav((o) => stack.open(o), '/pages/b/b')
    // Delta 9 with two pages open is cut to 1, the number of pages above the first, and counts as
    // a success.
    const far = await new Promise<boolean>((r) => stack.back({ delta: 9, success: () => r(true), fail: () => r(false) }))
    expect(far).toBe(true)
    expect(routesOf(stack)).toEqual(['pages/a/a'])
    const fail = vi.fn()
    const complete = vi.fn()
    stack.back({ fail, complete })
    await stack.settled()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'back:fail cannot navigate back at first page' })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('replaces the top page and relaunches into a single page', async () => {
    const { stack, events } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    await nav((o) => stack.open(o), '/pages/b/b')
    events.length = 0
    await nav((o) => stack.replace(o), '/pages/c/c')
    expect(routesOf(stack)).toEqual(['pages/a/a', 'pages/c/c'])
    // Replacing unloads the old top before the new page loads; page a stays covered and gets no
    // event.
    expect(events.slice(0, 2)).toEqual(['pages/b/b:unload', 'pages/c/c:load'])
    events.length = 0
    await nav((o) => stack.relaunch(o), '/pages/b/b')
    expect(routesOf(stack)).toEqual(['pages/b/b'])
    // Relaunch empties the stack from the top down, and a page that is unloaded gets no hide
    // first.
    expect(events).toEqual(['pages/c/c:unload', 'pages/a/a:unload', 'pages/b/b:load', 'pages/b/b:show', 'pages/b/b:ready'])
  })

  // The address is resolved before any page is hidden or popped, which is why a failure leaves the
  // stack as it was. The message names the route without its query.
  it.each([
    ['open', '/pages/nope/nope', 'open:fail page "/pages/nope/nope" is not found'],
    ['replace', '/pages/nope/nope?x=1', 'replace:fail page "/pages/nope/nope" is not found'],
    ['relaunch', '', 'relaunch:fail url is empty'],
  ] as const)('%s of an unknown route fails through fail and leaves the stack', async (op, url, errMsg) => {
    const { stack } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    const r = await nav((o) => stack[op](o), url)
    expect(r).toEqual({ ok: false, errMsg })
    expect(routesOf(stack)).toEqual(['pages/a/a'])
  })

  // The fragment is cut off before the query is looked for, so a "?" after "#" starts no query. An
  // encoded %23 is decoded only after that split and stays part of the value.
  it.each([
    ['/pages/b/b?x=1#top', { x: '1' }, '/pages/b/b?x=1'],
    ['/pages/b/b#top?x=1', {}, '/pages/b/b'],
    ['/pages/b/b?x=%23top', { x: '#top' }, '/pages/b/b?x=%23top'],
  ])('reads no part of the fragment in %s as the route or the query', async (url, query, kept) => {
    const { stack } = recordingStack()
    expect(await nav((o) => stack.relaunch(o), url)).toMatchObject({ ok: true })
    expect(stack.current()).toMatchObject({ route: 'pages/b/b', query, url: kept })
  })

  it('keeps navigations in order when they are asked for at once', async () => {
    const { stack } = recordingStack()
    // Nothing is awaited between the calls; the queue runs them one by one: [a], [a, b], [a], [a,
    // c].
    stack.relaunch({ url: '/pages/a/a' })
    stack.open({ url: '/pages/b/b' })
    stack.back()
    stack.open({ url: '/pages/c/c' })
    await stack.settled()
    expect(routesOf(stack)).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('hides the top page in the background and shows it in the foreground', async () => {
    const { stack, events } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    events.length = 0
    stack.setForeground(false)
    // The repeated call emits nothing because the page is already marked as not visible.
    // setForeground bypasses the queue, so its events can be read at once.
    stack.setForeground(false)
    stack.setForeground(true)
    expect(events).toEqual(['pages/a/a:hide', 'pages/a/a:show'])
  })

  it('delivers pull-down refresh only to pages that enable it, and stops its spinner', async () => {
    const { stack, events } = recordingStack()
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    stack.startPullDownRefresh()
    await nav((o) => stack.open(o), '/pages/r/r')
    stack.startPullDownRefresh()
    expect(events.filter((e) => e.endsWith(':pull'))).toEqual(['pages/r/r:pull'])
    stack.stopPullDownRefresh()
  })

  it('keeps a page handler failure away from the stack and the other handlers', async () => {
    const errors: unknown[] = []
    const stack = createMemoryPageStack(routes, (e) => errors.push(e))
    const seen: string[] = []
    // A mixin's error is swallowed without a report, while a throwing success callback is
    // reported; hence one error in the end, not three.
    stack.addMixin({
      onShow: () => {
        throw new Error('mixin')
      },
    })
    stack.addMixin({ onShow: (p) => seen.push(p.route) })
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    stack.open({
      url: '/pages/b/b',
      success: () => {
        throw new Error('callback')
      },
    })
    await stack.settled()
    expect(seen).toEqual(['pages/a/a', 'pages/b/b'])
    expect(errors).toHaveLength(1)
  })
})

describe('following the browser history', () => {
  /** A stack of a, b, c whose history binding records the entries it stamps. */
  async function threePages() {
    const { stack, events } = recordingStack()
    const stamped: string[] = []
    await nav((o) => stack.relaunch(o), '/pages/a/a')
    // Bound after the relaunch, so page a is never stamped. Only replace() records, which keeps
    // stamped empty through the two opens below.
    stack.history = { push: () => undefined, replace: (e) => void stamped.push(e.url), back: async () => undefined }
    await nav((o) => stack.open(o), '/pages/b/b')
    await nav((o) => stack.open(o), '/pages/c/c?n=3')
    events.length = 0
    return { stack, events, stamped, ids: stack.pages().map((p) => p.id) }
  }

  it('goes back to a page of its own entry, whatever the address says', async () => {
    const { stack, events, stamped, ids } = await threePages()
    // The page id is found in the stack, so the differing address is never read and the entry
    // needs no new stamp.
    await stack.followHistory({ pageId: ids[0]!, aboveTop: false, url: '/pages/r/r' })
    expect([routesOf(stack), events, stamped]).toEqual([['pages/a/a'], ['pages/c/c:unload', 'pages/b/b:unload', 'pages/a/a:show'], []])
  })

  it('brings a page back on top of the one below when the entry lies one step above the top', async () => {
    const { stack, events, stamped, ids } = await threePages()
    // Closes page c first, so that its id no longer matches an open page in the next step.
    await stack.followHistory({ pageId: ids[1]!, aboveTop: false, url: '/pages/b/b' })
    events.length = 0
    // Page c is rebuilt from its address on top of b, which is hidden and not unloaded. The new
    // page has a new id, so the history entry is stamped again.
    await stack.followHistory({ pageId: ids[2]!, aboveTop: true, url: '/pages/c/c?n=3' })
    expect(routesOf(stack)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
    expect(stack.current()?.query).toEqual({ n: '3' })
    expect(events).toEqual(['pages/b/b:hide', 'pages/c/c:load{"n":"3"}', 'pages/c/c:show', 'pages/c/c:ready'])
    expect(stamped).toEqual(['/pages/c/c?n=3'])
  })

  it.each([
    ['an entry of another document', null],
    ['an entry of a page no longer open', 999],
  ])('opens %s from its address as the only page', async (_, pageId) => {
    const { stack, stamped } = await threePages()
    await stack.followHistory({ pageId, aboveTop: false, url: '/pages/r/r?x=1' })
    expect(stack.pages().map((p) => p.url)).toEqual(['/pages/r/r?x=1'])
    expect(stamped).toEqual(['/pages/r/r?x=1'])
  })

  it('stays as it is when the entry holds no page of the table', async () => {
    const { stack, stamped } = await threePages()
    // Resolving the unknown route fails before anything is hidden, pushed or stamped, even with
    // aboveTop set.
    await stack.followHistory({ pageId: null, aboveTop: true, url: '/pages/nope/nope' })
    expect([routesOf(stack), stamped]).toEqual([['pages/a/a', 'pages/b/b', 'pages/c/c'], []])
  })
})

describe('query parsing', () => {
  // A name without "=" gets an empty value, and a value that cannot be decoded keeps its raw text.
  // Decoding follows the split, so an encoded address survives as one value.
  it.each([
    ['a=1&b=%E5%A5%BD', { a: '1', b: '好' }],
    ['?flag&x=', { flag: '', x: '' }],
    ['bad=%E5%A5&ok=1', { bad: '%E5%A5', ok: '1' }],
    ['redirect=%2Fpages%2Fa%2Fa%3Fx%3D1', { redirect: '/pages/a/a?x=1' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
