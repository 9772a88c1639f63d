import { pageUrl } from '@/config/page-url'
import { PAGE_ADVANCED, PAGE_CREATE, PAGE_RESULT } from '@/config/routes'
import { openPage, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { apiGet, errorStatus } from '@/utils/http'
import { pagedListActions } from '@/utils/http/paged-list'
import { createLog } from '@/utils/log'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerMeta } from '@/utils/server/meta'
import { isTaskPending, parseTaskList, type TaskListItem, fetchTaskPage } from '@/utils/tasks/list-item'
import { isTaskDone } from '@/utils/tasks/detail'
import { isMusicRecreate, saveMusicRecreate, saveRecreate } from '@/utils/tasks/recreate'
import { parseTaskStats } from '@/utils/tasks/stats'
import type { TimerHost } from '@/utils/timers'
import { createWatch } from '@/utils/timers/watch'
import { toast } from '@/utils/toast'
import { mergePendingRows, PAGE_SIZE, type RecordsRange, type RecordsState } from './records-state'
import { toastFailure } from '@/utils/http/failure-toast'

const log = createLog('records')

export const TICK_MS = 3000
const TICK_SIZE = 100

/** The records page's list: loading, paging, the watch of unfinished works, playing, opening and making again. */
export function recordsActions(s: RecordsState, host?: TimerHost) {
  const watch = createWatch({ periodMs: TICK_MS, host, round: (fresh) => refreshPendingTasks(fresh) })

  /** Never rejects: the screen keeps the totals it shows. */
  async function loadTaskStats(): Promise<void> {
    try {
      s.stats = parseTaskStats(await apiGet('/tasks/stats'))
    } catch (e) {
      log.warn('/tasks/stats failed', e)
    }
  }

  const list = pagedListActions(s.list, {
    pageSize: PAGE_SIZE,
    keyOf: (r) => r.id,
    loadPage: async (page, size) => ({ items: parseTaskList(await fetchTaskPage({ page, size, scope: s.range })) }),
    onError: (e) => toastFailure(e, '加载失败'),
  })

  /** With reset the first page again, replacing the list; else the next page, adding the rows not listed yet. */
  function loadTaskPage(reset: boolean): Promise<void> {
    return reset ? list.refresh() : list.loadMore()
  }

  /** The totals and the first page side by side: neither needs the other. The page is laid out once the totals are in. */
  async function refreshRecords(): Promise<void> {
    await Promise.all([loadTaskStats().then(() => (s.laidOut = true)), list.refresh()])
  }

  /** The totals hold both ranges: only the list is asked for again, and a page of the old range never shows. */
  function setRecordsRange(range: RecordsRange): void {
    if (range === s.range) return
    s.range = range
    void list.restart()
  }

  /** Asks for the unfinished rows again; the totals follow once one changed or none is left unfinished. */
  async function refreshPendingTasks(fresh: () => boolean = () => true): Promise<void> {
    if (s.list.state === 'loading' || s.ticking || !s.list.items.some(isTaskPending)) return
    s.ticking = true
    try {
      const answer = parseTaskList(await fetchTaskPage({ page: 1, size: TICK_SIZE }))
      if (!fresh()) return
      // Merged into the rows as they stand now: a page may have come in, or rows gone, meanwhile.
      const merged = mergePendingRows(s.list.items, answer)
      s.list.items = merged.rows
      if (merged.changed || !s.list.items.some(isTaskPending)) await loadTaskStats()
    } catch (e) {
      if (errorStatus(e) !== 401) log.warn('/tasks refresh failed', e)
    } finally {
      s.ticking = false
    }
  }

  function show(): void {
    if (!requireLogin()) return
    void fetchServerMeta().then(() => s.metaVersion++)
    void refreshRecords()
    s.ticking = false
    watch.start()
  }

  /** The row's audio on the shared player; the end (or a final failure) clears the mark if it still names it. */
  function startRowAudio(row: TaskListItem): void {
    s.playingId = row.id
    toggleSharedAudio(absoluteMediaUrl(row.audio_url), () => {
      if (s.playingId === row.id) s.playingId = 0
    })
  }

  function playTaskRow(row: TaskListItem): void {
    if (row.audio_expired) return toast('音频已过 7 天保留期')
    if (row.id === s.playingId) {
      s.playingId = 0
      stopSharedAudio()
      return
    }
    startRowAudio(row)
  }

  function openTaskRow(row: TaskListItem): void {
    if (isTaskDone(row)) openPage({ url: pageUrl(PAGE_RESULT, { id: row.id }) })
  }

  function recreateFromTask(row: TaskListItem): void {
    if (!row.recreate) return
    if (isMusicRecreate(row.recreate)) {
      saveMusicRecreate(row.recreate)
      openPage({ url: PAGE_ADVANCED })
    } else {
      saveRecreate(row.recreate)
      openPage({ url: PAGE_CREATE })
    }
  }

  function startCreating(): void {
    replacePage({ url: PAGE_CREATE })
  }

  function reachBottom(): void {
    void list.loadMore()
  }

  function unload(): void {
    watch.stop()
    stopSharedAudio()
  }

  return {
    loadTaskStats,
    loadTaskPage,
    refreshRecords,
    setRecordsRange,
    refreshPendingTasks,
    show,
    hide: () => watch.pause(),
    pullDown: refreshRecords,
    unload,
    startRowAudio,
    playTaskRow,
    openTaskRow,
    recreateFromTask,
    startCreating,
    reachBottom,
  }
}
