/**
 * A list the service hands out page by page: the first page on refresh, the next one on load more.
 * The state is a plain object the page may make reactive; the actions change it in place.
 */
import type { LoadState } from './load-state'

export interface PagedListState<T> {
  items: T[]
  /** The last page shown, counted from 1; 0 before the first. */
  page: number
  state: LoadState
  /** The last page said nothing follows it. */
  ended: boolean
}

/** One page as the caller's parser read it. */
export interface ListPage<T> {
  items: T[]
  /** The service's own word on whether more follow; without it a page shorter than the page size ends the list. */
  hasMore?: boolean
  /** The number of items of the whole list, when the service counts them: the list ends once it holds that many. */
  total?: number
}

export interface PagedListOptions<T> {
  pageSize: number
  loadPage: (page: number, pageSize: number) => Promise<ListPage<T>>
  /** The key of an item: a later page adds only items whose key is not listed yet (the list moves while it is read). */
  keyOf?: (item: T) => string | number
  /** A load of `page` failed; the list keeps what it shows, and the page usually toasts the message. */
  onError?: (error: unknown, page: number) => void
  /** A page's answer has landed in the list (never one that was superseded). */
  onAnswer?: (answer: ListPage<T>, page: number) => void
}

export function createPagedListState<T>(): PagedListState<T> {
  return { items: [], page: 0, state: 'idle', ended: false }
}

/**
 * What the list's load status shows: the first page's load until one page is in; after that the rows stay
 * on screen while later loads run or fail (the list foot tells of those).
 */
export const shownLoadState = (s: PagedListState<unknown>): LoadState => (s.page > 0 ? 'done' : s.state)

export function pagedListActions<T>(s: PagedListState<T>, o: PagedListOptions<T>) {
  // Bumped by every load: the answer of a superseded one is dropped.
  let generation = 0
  let refreshing: Promise<void> | null = null
  let again: Promise<void> | null = null

  function appended(base: T[], items: T[]): T[] {
    if (!o.keyOf) return [...base, ...items]
    const keyOf = o.keyOf
    const seen = new Set(base.map(keyOf))
    return [...base, ...items.filter((item) => !seen.has(keyOf(item)) && seen.add(keyOf(item)))]
  }

  function startRefresh(): Promise<void> {
    const run = load(1).finally(() => {
      if (refreshing === run) refreshing = null
    })
    refreshing = run
    return run
  }

  async function load(page: number): Promise<void> {
    const gen = ++generation
    s.state = 'loading'
    try {
      const answer = await o.loadPage(page, o.pageSize)
      if (gen !== generation) return
      s.items = appended(page === 1 ? [] : s.items, answer.items)
      s.page = page
      s.ended =
        answer.total !== undefined
          ? s.items.length >= answer.total
          : answer.hasMore === undefined
            ? answer.items.length < o.pageSize
            : !answer.hasMore
      s.state = 'done'
      o.onAnswer?.(answer, page)
    } catch (e) {
      if (gen !== generation) return
      s.state = 'error'
      o.onError?.(e, page)
    }
  }

  return {
    /**
     * Loads the first page again; it replaces what is shown and supersedes a load of the next page. Asked for while
     * a refresh runs, whose answer may predate what changed, it runs once more after that one (calls meanwhile share it).
     */
    refresh(): Promise<void> {
      if (!refreshing) return startRefresh()
      if (again) return again
      const queued: Promise<void> = refreshing.then(() => {
        // A restart took its place: wait for that one instead.
        if (again !== queued) return refreshing ?? undefined
        again = null
        return startRefresh()
      })
      again = queued
      return queued
    },
    /**
     * Loads the first page of a list asked for differently (another filter or search): what is shown goes at
     * once and a load in flight is superseded, its end touching neither the list nor its state.
     */
    restart(): Promise<void> {
      again = null
      Object.assign(s, { items: [], page: 0, ended: false })
      return startRefresh()
    },
    /** Loads the page after the last one shown; nothing while a load runs or after the end. */
    loadMore(): Promise<void> {
      if (s.state === 'loading' || s.ended) return Promise.resolve()
      return load(s.page + 1)
    },
  }
}
