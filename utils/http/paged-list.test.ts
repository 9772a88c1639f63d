/*
 * Drives the paged list actions against a fake service whose answers each test releases by hand,
 * so overlapping loads can finish out of order. Every loadPage call is parked in `asked` in the
 * order sent, so the index there is the request's turn, not its page number. A request goes out
 * synchronously inside refresh, restart or loadMore, which is why `asked` can be read straight
 * after the call; a queued refresh alone sends later. The tests then compare the state object,
 * which the actions change in place, with the pages asked for.
 */
import { describe, expect, it } from 'vitest'
import { createPagedListState, type ListPage, pagedListActions, shownLoadState } from './paged-list'

/** A service whose pages the test answers one call at a time. */
function scriptedPages(pageSize = 2) {
  const asked: { page: number; answer: (p: ListPage<string>) => void; fail: (e: Error) => void }[] = []
  const errors: unknown[] = []
  const s = createPagedListState<string>()
  const list = pagedListActions(s, {
    pageSize,
    // The promise executor runs at once, so the entry is already in `asked` when loadPage returns.
    loadPage: (page) => new Promise((answer, fail) => void asked.push({ page, answer, fail })),
    onError: (e) => void errors.push(e),
  })
  /** A refresh answered with a first page of n items. */
  const firstPage = async (n: number) => {
    // Must not be called while a refresh runs: the new one would only be queued, and at(-1) would
    // answer the older request.
    const run = list.refresh()
    asked.at(-1)!.answer({ items: items(1, n) })
    await run
  }
  return { s, list, asked, errors, firstPage }
}

const items = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}-${i}`)

describe('paged list', () => {
  it('loads the first page, appends the next ones and stops at a short page', async () => {
    const { s, list, asked, firstPage } = scriptedPages()
    expect(s.state).toBe('idle')
    const first = firstPage(2)
    // firstPage runs synchronously up to its first await, so the load has begun but its answer has
    // not been taken in yet.
    expect(s.state).toBe('loading')
    await first
    const second = list.loadMore()
    asked[1]!.answer({ items: items(2, 1) })
    await second
    expect(s).toEqual({ items: [...items(1, 2), ...items(2, 1)], page: 2, state: 'done', ended: true })
    // One item against a page size of 2 ended the list, so this resolves without a third request.
    await list.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  // With a page size of 2, hasMore outweighs the length: two items with false end the list, one
  // item with true does not. Without hasMore the length decides, and 0 < 2 ends it.
  it.each([
    ['a full page the service marks as the last', items(1, 2), false, true],
    ['a short page the service says more follow', items(1, 1), true, false],
    ['an empty page without a word', [], undefined, true],
  ])('takes %s', async (_, got, hasMore, ended) => {
    const { s, list, asked } = scriptedPages()
    const run = list.refresh()
    asked[0]!.answer({ items: got, hasMore })
    await run
    expect(s.ended).toBe(ended)
  })

  it('asks no second time while a load more, or a refresh, is under way', async () => {
    const { list, asked } = scriptedPages()
    // From page 0 a load more asks for page 1; the second call sees the state 'loading' and
    // returns.
    void list.loadMore()
    void list.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1])
    // A running load more does not hold back a refresh, so page 1 is asked for again. The second
    // refresh waits behind the first, which is never answered here.
    void list.refresh()
    void list.refresh()
    expect(asked.map((a) => a.page)).toEqual([1, 1])
  })

  it('drops the late answer of a load more that a refresh superseded', async () => {
    const { s, list, asked, firstPage } = scriptedPages()
    await firstPage(2)
    const more = list.loadMore()
    const again = list.refresh()
    asked[2]!.answer({ items: ['fresh'] })
    await again
    // This load took generation 2 and the refresh raised the counter to 3, so the answer is
    // dropped before it touches the items.
    asked[1]!.answer({ items: items(2, 2) })
    await more
    expect(s).toEqual({ items: ['fresh'], page: 1, state: 'done', ended: true })
  })

  it('keeps what it shows on a failure, says so, and asks for the same page again', async () => {
    const { s, list, asked, errors, firstPage } = scriptedPages()
    await firstPage(2)
    const failed = list.loadMore()
    asked[1]!.fail(new Error('网络连接失败'))
    await failed
    expect([s.state, s.items, s.page]).toEqual(['error', items(1, 2), 1])
    expect(errors).toEqual([new Error('网络连接失败')])
    // The page number moves only on success, so it is still 1 and the next load asks for 1 + 1 =
    // 2. The state 'error' does not block loadMore as 'loading' does.
    void list.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('runs a refresh asked for during one once more after it, however often it was asked', async () => {
    const { s, list, asked, firstPage } = scriptedPages()
    await firstPage(2)
    const stale = list.refresh()
    // Both calls share one queued promise, which makes three requests in all instead of four.
    const kept = [list.refresh(), list.refresh()]
    asked[1]!.answer({ items: ['stale'] })
    await stale
    // The queued step was chained to the running refresh before this test awaited it, so its
    // request is already out here.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1])
    asked[2]!.answer({ items: ['fresh'] })
    await Promise.all(kept)
    expect([s.items, asked.length]).toEqual([['fresh'], 3])
  })

  it('adds only items whose key is not listed yet, when given a key', async () => {
    const asked: ((p: ListPage<{ id: number }>) => void)[] = []
    const s = createPagedListState<{ id: number }>()
    const list = pagedListActions(s, { pageSize: 3, keyOf: (i) => i.id, loadPage: () => new Promise((r) => void asked.push(r)) })
    const rows = (...ids: number[]) => ({ items: ids.map((id) => ({ id })) })
    const first = list.refresh()
    asked[0]!(rows(5, 4, 4))
    await first
    // A repeat within a page and rows pushed down onto the next page are listed once; a full page still goes on.
    const next = list.loadMore()
    asked[1]!(rows(4, 3, 2))
    await next
    // The end is judged by the answer's raw length: three items came, which is not below the page
    // size of 3, although only 3 and 2 were added.
    expect([s.items.map((i) => i.id), s.ended]).toEqual([[5, 4, 3, 2], false])
  })

  it('ends at the service’s total, not at a short page, and tells of each answer that lands', async () => {
    const landed: number[] = []
    const asked: ((p: ListPage<string>) => void)[] = []
    const s = createPagedListState<string>()
    const list = pagedListActions(s, {
      pageSize: 2,
      loadPage: () => new Promise((r) => void asked.push(r)),
      onAnswer: (a) => void landed.push(a.total ?? -1),
    })
    const first = list.refresh()
    // A short page while the total says more follow (a row went meanwhile): the list goes on.
    asked[0]!({ items: items(1, 1), total: 3 })
    await first
    // Read now, because the next load overwrites it: 1 item of 3 is not the end, and 1 + 2 = 3
    // later is.
    const ends: boolean[] = [s.ended]
    const next = list.loadMore()
    asked[1]!({ items: items(2, 2), total: 3 })
    await next
    ends.push(s.ended)
    const stale = list.refresh()
    const fresh = list.restart()
    asked[3]!({ items: [], total: 0 })
    await fresh
    // The restart superseded this request, so its total of 9 reaches neither the list nor
    // onAnswer; `landed` stays at 3, 3, 0.
    asked[2]!({ items: items(1, 2), total: 9 })
    await stale
    expect([ends, s.ended, s.items, landed]).toEqual([[false, true], true, [], [3, 3, 0]])
  })

  it('starts over from the first page after the end', async () => {
    const { s, firstPage } = scriptedPages()
    await firstPage(1)
    // Unlike loadMore, refresh does not look at `ended`; the full page then sets it back to false.
    await firstPage(2)
    expect([s.ended, s.items]).toEqual([false, items(1, 2)])
  })

  it('restarts at once for a changed query: the first page asked before it never shows', async () => {
    const { s, list, asked } = scriptedPages()
    const old = list.refresh()
    // A restart does not queue behind the running refresh as another refresh would: its request
    // goes out at once.
    const fresh = list.restart()
    asked[1]!.answer({ items: ['month'] })
    await fresh
    asked[0]!.answer({ items: ['all-1', 'all-2'] })
    await old
    expect([s.items, asked.length]).toEqual([['month'], 2])
  })

  it('shows the first load until a page is in, then keeps the rows over later loads and failures', async () => {
    const { s, list, asked, firstPage } = scriptedPages()
    const states = [shownLoadState(s)]
    const failing = list.refresh()
    states.push(shownLoadState(s))
    asked[0]!.fail(new Error('x'))
    await failing
    states.push(shownLoadState(s))
    await firstPage(2)
    void list.loadMore()
    states.push(shownLoadState(s))
    asked[2]!.fail(new Error('x'))
    // One turn of the microtask queue is enough for the load's catch block to run before the state
    // is read.
    await Promise.resolve()
    states.push(shownLoadState(s))
    // In the last two readings the raw state is 'loading', then 'error'; both show as 'done'
    // because page 1 is in.
    expect(states).toEqual(['idle', 'loading', 'error', 'done', 'done'])
  })

  it('starts over at once for a list asked for differently; the superseded load’s end changes nothing', async () => {
    const { s, list, asked, errors, firstPage } = scriptedPages()
    await firstPage(2)
    const old = list.refresh()
    const fresh = list.restart()
    expect([s.items, s.state, asked.map((a) => a.page)]).toEqual([[], 'loading', [1, 1, 1]])
    asked[1]!.fail(new Error('旧的请求'))
    // A superseded failure is swallowed inside load, so this promise resolves. Had the error been
    // taken in, the state would no longer be 'loading'.
    await old
    expect([s.items, s.state, errors]).toEqual([[], 'loading', []])
    asked[2]!.answer({ items: ['new'] })
    await fresh
    expect([s.items, s.state]).toEqual([['new'], 'done'])
  })

  it('cancels a refresh queued behind the one a restart superseded', async () => {
    const { s, list, asked, firstPage } = scriptedPages()
    await firstPage(2)
    void list.refresh()
    void list.refresh()
    // The restart clears `again`. When the queued refresh gets its turn it finds itself replaced
    // and waits for the restart's promise instead of sending a fourth request.
    const fresh = list.restart()
    asked[1]!.answer({ items: ['old'] })
    asked[2]!.answer({ items: ['new'] })
    await fresh
    await Promise.resolve()
    expect([s.items, asked.length]).toEqual([['new'], 3])
  })
})
