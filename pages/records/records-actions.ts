import { pageUrl } from '@/config/page-url'
import { PAGE_ADVANCED, PAGE_CREATE, PAGE_RESULT } from '@/config/routes'
import { openPage, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { apiGet, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { createLog } from '@/utils/log'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { fetchServerMeta } from '@/utils/server/meta'
import { isTaskPending, parseTaskList, type TaskListItem, fetchTaskPage } from '@/utils/tasks/list-item'
import { isTaskDone } from '@/utils/tasks/detail'
import { isMusicRecreate, saveMusicRecreate, saveRecreate } from '@/utils/tasks/recreate'
import { parseTaskStats } from '@/utils/tasks/stats'
import { toast } from '@/utils/toast'
import { appendNewRows, mergePendingRows, PAGE_SIZE, type RecordsRange, type RecordsState } from './records-state'
import { toastFailure } from '@/utils/http/failure-toast'

const log = createLog('records')

export const TICK_MS = 3000
const TICK_SIZE = 100

/** The records page's list: loading, paging, the watch of unfinished works, playing, opening and making again. */
export function recordsActions(s: RecordsState) {
  let ticker: ReturnType<typeof setInterval> | null = null

  /** Never rejects: the screen keeps the totals it shows. */
  async function loadTaskStats(): Promise<void> {
    try {
      s.stats = parseTaskStats(await apiGet('/tasks/stats'))
    } catch (e) {
      log.warn('/tasks/stats failed', e)
    }
  }

  /** One page of the range; with reset it replaces the list, else it adds the rows not listed yet. */
  async function loadTaskPage(reset: boolean): Promise<void> {
    if (s.loading) return
    s.loading = true
    const page = s.nextPage
    try {
      await trackLoad(s, 'listLoad', async () => {
        const rows = parseTaskList(await fetchTaskPage({ page, size: PAGE_SIZE, scope: s.range }))
        s.rows = reset ? rows : appendNewRows(s.rows, rows)
        s.hasMore = rows.length >= PAGE_SIZE
        if (s.hasMore) s.nextPage = page + 1
      })
    } catch (e) {
      toastFailure(e, '加载失败')
    } finally {
      s.loading = false
    }
  }

  async function refreshRecords(): Promise<void> {
    await loadTaskStats()
    s.nextPage = 1
    s.hasMore = true
    await loadTaskPage(true)
  }

  /** The totals hold both ranges: only the list is asked for again. */
  function setRecordsRange(range: RecordsRange): void {
    if (range === s.range) return
    s.range = range
    s.nextPage = 1
    s.hasMore = true
    if (!s.loading) void loadTaskPage(true)
  }

  /** Asks for the unfinished rows again; the totals follow once one changed or none is left unfinished. */
  async function refreshPendingTasks(): Promise<void> {
    if (s.loading || s.ticking || !s.rows.some(isTaskPending)) return
    s.ticking = true
    try {
      const answer = parseTaskList(await fetchTaskPage({ page: 1, size: TICK_SIZE }))
      // Merged into the rows as they stand now: a page may have come in, or rows gone, meanwhile.
      const merged = mergePendingRows(s.rows, answer)
      s.rows = merged.rows
      if (merged.changed || !s.rows.some(isTaskPending)) await loadTaskStats()
    } catch (e) {
      if (errorStatus(e) !== 401) log.warn('/tasks refresh failed', e)
    } finally {
      s.ticking = false
    }
  }

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function show(): void {
    if (!requireLogin()) return
    void fetchServerMeta().then(() => s.metaVersion++)
    void refreshRecords()
    stopTicker()
    s.ticking = false
    ticker = setInterval(() => void refreshPendingTasks(), TICK_MS)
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
    if (s.hasMore && !s.loading) void loadTaskPage(false)
  }

  function unload(): void {
    stopTicker()
    stopSharedAudio()
  }

  return {
    loadTaskStats,
    loadTaskPage,
    refreshRecords,
    setRecordsRange,
    refreshPendingTasks,
    show,
    hide: stopTicker,
    unload,
    startRowAudio,
    playTaskRow,
    openTaskRow,
    recreateFromTask,
    startCreating,
    reachBottom,
  }
}
