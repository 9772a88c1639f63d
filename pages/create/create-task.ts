/** The create page's task road: the estimate, the submission with the billed team, and following the task to its result. */
import { pageUrl } from '@/config/page-url'
import { PAGE_RESULT } from '@/config/routes'
import { openPage } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { getNumber, getString } from '@/utils/json'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { EstimateDebouncer } from '@/utils/timers/estimate-debouncer'
import { pollDelay, TaskPoller } from '@/utils/timers/poller'
import type { TimerHost } from '@/utils/timers'
import { billedTeamId, fetchMyTeams } from '@/utils/teams'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { buildTtsParams, type TtsParams } from '@/utils/voices/tts-params'
import { currentVoice, mismatchWarningOf, voiceLanguagesOf, type CreateState } from './create-state'
import { fetchTask } from '@/utils/tasks/detail'

const ESTIMATE_DELAY_MS = 400
const SUBMIT_TIMEOUT_MS = 180_000
/**
 * Counted from the start of a run, so a task taken up again after a hide gets the full time anew.
 */
const POLL_DEADLINE_MS = 300_000
const ERROR_TRACKED = 80

export interface TaskRoadHooks {
  /** Opens the voice selector (the mismatch dialog's way out). */
  openSelector(): void
  /** The clock and timers of the poller and the estimator; the script's own unless a test passes others. */
  timers?: TimerHost
}

/**
 * The returned actions share the state, one poller and one estimator through this closure. Two
 * sets on the same state could not outdate each other's answers, so a page should create them
 * once.
 */
export function createTaskActions(s: CreateState, hooks: TaskRoadHooks) {
  const poller = new TaskPoller(hooks.timers)
  const estimator = new EstimateDebouncer(hooks.timers)
  // The same clock as the timers, so that measured durations agree with the poll schedule when a
  // test passes its own.
  const now = () => (hooks.timers ?? Date).now()

  function params(): TtsParams {
    return buildTtsParams({
      speed: s.speed,
      tone: s.tone,
      banned: s.banned,
      emotion: s.emotion,
      voiceLanguages: voiceLanguagesOf(currentVoice(s)),
      language: s.language,
      provider: s.provider,
      sampleRate: s.sampleRate,
      subtitle: s.subtitle,
      numRead: s.numRead,
    })
  }

  /** A burst of changes sends one request, 400 ms after the last; an answer overtaken by a later change is dropped. */
  async function estimateCost(immediate: boolean): Promise<number> {
    const t = s.text.trim()
    if (s.mode !== 'tts' || s.voiceId === 0 || !t) {
      s.estimate = 0
      return 0
    }
    // Delayed calls take a number too, so an answer under way is outdated at the moment of the
    // change, not 400 ms later.
    const n = estimator.bump()
    if (!immediate) {
      // The second call reads text, voice and parameters afresh, so what is sent is the state when
      // the timer fires.
      estimator.arm(ESTIMATE_DELAY_MS, () => void estimateCost(true))
      return s.estimate
    }
    try {
      const answer = await apiPost('/tasks/estimate', { voice_id: s.voiceId, text: t, params: params() })
      if (estimator.alive(n)) s.estimate = getNumber(answer, 'coins')
    } catch {
      // the estimate stays as it was
    }
    return s.estimate
  }

  function endFollowing(taskId: number): void {
    delete s.tracks[String(taskId)]
    s.followedTask = null
    s.submitting = false
    s.genModal = false
  }

  function trackOf(taskId: number) {
    const track = s.tracks[String(taskId)]
    return { mode: track?.mode ?? 'tts', durMs: track?.start ? now() - track.start : 0 }
  }

  function onTimeout(taskId: number): void {
    // Sent before endFollowing, which deletes the track the mode comes from.
    trackEvent('task_timeout', { mode: trackOf(taskId).mode })
    endFollowing(taskId)
    toast('生成时间较长，可退出稍后在「我的作品」查看')
  }

  // gen is the poller run this poll belongs to; attempt counts the polls of that run from 0 and
  // picks the next delay.
  async function pollTask(taskId: number, gen: number, attempt: number): Promise<void> {
    let answer
    try {
      answer = await fetchTask(taskId)
    } catch {
      // After a hide or a restart the run is outdated, and clearing the fields here would end the
      // following that a newer run has taken over.
      if (!poller.alive(gen)) return
      // The task goes on at the service and shows in the records; its track stays.
      s.followedTask = null
      s.submitting = false
      s.genModal = false
      return
    }
    if (!poller.alive(gen)) return
    const status = getString(answer, 'status')
    // Read before endFollowing removes the track; afterwards the mode would fall back to tts and
    // the duration to 0.
    const { mode, durMs } = trackOf(taskId)
    if (status === 'done') {
      trackEvent('task_result', { mode, ok: 1, dur_ms: durMs })
      const coins = getNumber(answer, 'coins_consumed')
      if (coins > 0) trackEvent('coin_spend', { feature: mode, coins })
      endFollowing(taskId)
      stopSharedAudio()
      openPage({ url: pageUrl(PAGE_RESULT, { id: taskId }) })
    } else if (status === 'failed') {
      const error = getString(answer, 'error_msg')
      trackEvent('task_result', { mode, ok: 0, err: error.slice(0, ERROR_TRACKED), dur_ms: durMs })
      endFollowing(taskId)
      toast(error || '合成失败')
    } else poller.next(gen, pollDelay(attempt + 1), (g) => void pollTask(taskId, g, attempt + 1))
  }

  function startTaskPolling(taskId: number): void {
    // Kept in the state so that show can find the task again after a hide.
    s.followedTask = taskId
    poller.start(
      pollDelay(0),
      (g) => void pollTask(taskId, g, 0),
      POLL_DEADLINE_MS,
      () => onTimeout(taskId),
    )
  }

  async function submitTask(): Promise<void> {
    const t = s.text.trim()
    if (!t) return toast('请输入配音文案')
    if (s.voiceId === 0) return toast('请选择音色')
    if (s.submitting) return
    // No wait lies between the check above and this line, so two quick taps cannot both get
    // through. After a successful request the mark stays until following ends.
    s.submitting = true
    hapticLight()
    const body: Record<string, unknown> = { voice_id: s.voiceId, task_type: 'tts', text: t, params: params() }
    // The key is added only for a team; without it the user pays.
    if (s.billedTeam !== 0) body.enterprise_id = s.billedTeam
    let taskId: number
    try {
      taskId = getNumber(await apiPost('/tasks', body, { timeout: SUBMIT_TIMEOUT_MS }), 'id')
    } catch (e) {
      const status = errorStatus(e)
      // A lack of coins opens the shortage panel instead of a toast, and a 401 gets no message
      // here. Other errors show their own text, or a general one when they have none.
      if (status === 402) s.shortage = true
      else if (status !== 401) toast(errorMessage(e) || '提交失败')
      s.submitting = false
      return
    }
    const voice = currentVoice(s)
    trackEvent('task_submit', { mode: 'tts', voice_id: s.voiceId, lang: s.language || 'auto', clone: voice?.source === 2 ? 1 : 0 })
    if (voice?.source === 2) trackEvent('clone_use', { voice_id: s.voiceId, times: 1 })
    // Must be stored before polling starts, as the result event takes its mode and duration from
    // here.
    s.tracks[String(taskId)] = { start: now(), mode: 'tts' }
    hapticMedium()
    s.genModal = true
    startTaskPolling(taskId)
  }

  async function confirmAndSubmit(): Promise<void> {
    const warning = mismatchWarningOf(s)
    if (!warning) return submitTask()
    const go = await askConfirm({
      title: '主播可能读不了这段文案',
      content: `${warning}。\n换一位中文主播更稳妥，文案不会丢；仍要提交也可以，会照常扣币，失败后自动退回。`,
      confirmText: '仍然提交',
      cancelText: '换主播',
    })
    if (go) await submitTask()
    else hooks.openSelector()
  }

  /** On every show: the followed task again from its first poll, then who the next submission bills. */
  async function show(): Promise<void> {
    // Comes before the teams are fetched, so a slow answer there does not hold up the polling.
    if (s.followedTask !== null) startTaskPolling(s.followedTask)
    s.teams = await fetchMyTeams()
    s.billedTeam = billedTeamId(s.teams)
  }

  /** Hide and unload: answers in flight are dropped, a scheduled estimate too; what the page shows stays. */
  function stop(): void {
    // followedTask is left set, which is what lets show resume the same task.
    poller.invalidate()
    estimator.clearTimer()
  }

  return { estimateCost, confirmAndSubmit, submitTask, startTaskPolling, pollTask, show, stop }
}
