import { pageUrl } from '@/config/page-url'
import { PAGE_SHARE } from '@/config/routes'
import { replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { cancelMix } from '@/utils/audio-processing/mix'
import { errorMessage, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getNumber, getString } from '@/utils/json'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { applyTaskAnswer, isDone, resultConvertBody, storedFormat, taskIdOf, type ResultState } from './result-state'
import { fetchTask } from '@/utils/tasks/detail'
import { convertTask } from '@/utils/tasks/convert-body'

/** The client has already taken care of a lost session. */
export const quiet = (e: unknown): boolean => errorStatus(e) === 401

/** Loading the task once, the speed and volume re-renders, and the page's lifecycle. */
export function resultActions(s: ResultState) {
  async function loadTask(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => applyTaskAnswer(s, await fetchTask(s.taskId)))
    } catch (e) {
      if (!quiet(e)) toast(errorMessage(e) || '加载失败')
      return
    }
    if (s.task.status === 'failed')
      trackEvent('task_result', { mode: s.task.task_type || 'tts', ok: 0, err: s.task.error_msg.slice(0, 80) })
    if (isDone(s)) s.reloadSeq++
  }

  /** Once, with the page's query. A bare share token goes on to the share page. */
  function loadTaskResult(query: Readonly<Record<string, string>>): Promise<void> {
    if (!requireLogin()) return Promise.resolve()
    s.taskId = taskIdOf(query.id)
    const token = query.token ?? ''
    if (token && s.taskId === 0) {
      replacePage({ url: pageUrl(PAGE_SHARE, { token }) })
      return Promise.resolve()
    }
    if (s.taskId === 0) {
      s.missing = true
      toast('任务不存在')
      return Promise.resolve()
    }
    return loadTask()
  }

  /** Opens the speed or the volume popup when the task can be re-rendered. */
  function openTune(which: 'speed' | 'vol'): void {
    if (!isDone(s)) return toast('暂无可试听的音频')
    if (!s.tunable) return toast('服务器暂不支持调节，请稍后再试')
    s.sheets[which] = true
  }

  /** Has the service render the task afresh at these absolute factors; a failure changes nothing. */
  async function retuneAudio(speed: number, volume: number, fromSpeed: boolean): Promise<void> {
    if (s.tuneBusy || !isDone(s)) return
    s.tuneBusy = true
    let url = ''
    let durationMs = 0
    let shown = false
    try {
      const answer = await convertTask(s.taskId, resultConvertBody(s, storedFormat(s), speed, volume))
      url = getString(answer, 'url')
      durationMs = getNumber(answer, 'duration_ms')
    } catch (e) {
      shown = true
      if (!quiet(e)) toast(errorMessage(e) || '调节失败')
    }
    s.tuneBusy = false
    if (!url) {
      if (!shown) toast('调节失败，请稍后重试')
      return
    }
    s.adjSpeed = speed
    s.adjVol = volume
    s.playPath = url
    s.playDurMs = durationMs > 0 ? durationMs : s.task.duration_ms
    s.subIdx = 0
    s.sheets[fromSpeed ? 'speed' : 'vol'] = false
    trackEvent('audio_tune', { task_type: s.task.task_type, speed, volume })
    s.reloadSeq++
  }

  function stopPlayback(): void {
    s.sheets.subFull = false
    s.stopSeq++
    stopSharedAudio()
  }

  function unload(): void {
    stopPlayback()
    cancelMix()
  }

  return { loadTaskResult, retry: loadTask, openTune, retuneAudio, stopPlayback, unload }
}
