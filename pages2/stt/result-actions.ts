import { apiGet, errorMessage, errorStatus } from '@/utils/http'
import { copyText } from '@/utils/clipboard'
import { createLog } from '@/utils/log'
import { toast } from '@/utils/toast'
import type { PageQuery } from '@/platform'
import { applyDetail, applyLive, isDone, isFailed, POLL_MS, RESULT_TEXTS, taskIdOf, taskPath, type SttResultState } from './result-state'
import { sttSheetActions } from './result-sheet'

const log = createLog('stt')

/** The result page: the detail load, the one-second live poll while the service transcribes, and copying the full text. */
export function sttResultActions(s: SttResultState) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function loadDetail(): Promise<void> {
    if (!s.taskId) return
    if (s.detailLoad !== 'done') s.detailLoad = 'loading'
    try {
      applyDetail(s, await apiGet(taskPath(s.taskId)))
      s.detailLoad = 'done'
    } catch (e) {
      s.errorText = errorMessage(e)
      if (s.detailLoad !== 'done') s.detailLoad = 'error'
      // The caller has no such task: there is nothing to wait for.
      if (errorStatus(e) === 404) {
        s.missing = true
        stopPoll()
      }
    }
    if (isDone(s) || isFailed(s)) stopPoll()
  }

  async function tick(): Promise<void> {
    if (s.pollInFlight || !s.taskId) return
    s.pollInFlight = true
    try {
      if (!applyLive(s, await apiGet(taskPath(s.taskId, '/live')))) await loadDetail()
      // A first detail load that failed hides nothing once the live view has something to show.
      else if (s.detailLoad === 'error') s.detailLoad = 'done'
    } catch (e) {
      log.warn(RESULT_TEXTS.pollFailed, errorMessage(e))
    } finally {
      s.pollInFlight = false
    }
  }

  function startPoll(): void {
    stopPoll()
    timer = setInterval(() => void tick(), POLL_MS)
  }

  return {
    sheet: sttSheetActions(s),
    loadDetail,
    tick,
    polling: () => timer !== null,

    load(query: Readonly<PageQuery>): void {
      s.taskId = taskIdOf(query.id)
      if (!s.taskId) {
        s.missing = true
        toast(RESULT_TEXTS.missing)
        return
      }
      void loadDetail()
      startPoll()
    },

    unload: stopPoll,

    async copyFullText(): Promise<void> {
      if (!s.fullText) return toast(RESULT_TEXTS.nothingToCopy)
      toast((await copyText(s.fullText)) ? RESULT_TEXTS.fullCopied : RESULT_TEXTS.copyFailed)
    },
  }
}
