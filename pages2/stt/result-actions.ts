import { apiGet, errorMessage, errorStatus } from '@/utils/http'
import { copyText } from '@/utils/clipboard'
import { createLog } from '@/utils/log'
import { toast } from '@/utils/toast'
import type { PageQuery } from '@/platform'
import type { TimerHost } from '@/utils/timers'
import { createWatch } from '@/utils/timers/watch'
import { applyDetail, applyLive, isDone, isFailed, POLL_MS, RESULT_TEXTS, taskIdOf, taskPath, type SttResultState } from './result-state'
import { sttSheetActions } from './result-sheet'

const log = createLog('stt')

/** The result page: the detail load, the one-second live poll while the service transcribes, and copying the full text. */
export function sttResultActions(s: SttResultState, host?: TimerHost) {
  const watch = createWatch({ periodMs: POLL_MS, host, round: (fresh) => tick(fresh) })
  const stopPoll = () => watch.stop()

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

  async function tick(fresh: () => boolean = () => true): Promise<void> {
    if (s.pollInFlight || !s.taskId) return
    s.pollInFlight = true
    try {
      const live = await apiGet(taskPath(s.taskId, '/live'))
      if (!fresh()) return
      if (!applyLive(s, live)) await loadDetail()
      // A first detail load that failed hides nothing once the live view has something to show.
      else if (s.detailLoad === 'error') s.detailLoad = 'done'
    } catch (e) {
      log.warn(RESULT_TEXTS.pollFailed, errorMessage(e))
    } finally {
      s.pollInFlight = false
    }
  }

  return {
    sheet: sttSheetActions(s),
    loadDetail,
    tick,
    polling: () => watch.state() !== 'stopped',

    load(query: Readonly<PageQuery>): void {
      s.taskId = taskIdOf(query.id)
      if (!s.taskId) {
        s.missing = true
        toast(RESULT_TEXTS.missing)
        return
      }
      void loadDetail()
      watch.start()
    },

    /** Hidden, the page asks nothing; shown again, the poll goes on unless it ended. */
    hide: () => watch.pause(),
    show(): void {
      if (watch.state() === 'paused') watch.resume()
    },
    unload: stopPoll,

    async copyFullText(): Promise<void> {
      if (!s.fullText) return toast(RESULT_TEXTS.nothingToCopy)
      toast((await copyText(s.fullText)) ? RESULT_TEXTS.fullCopied : RESULT_TEXTS.copyFailed)
    },
  }
}
