/** The creative page's task road: estimate, confirmation, submission with its idempotency key, following, completion. */
import { pageUrl } from '@/config/page-url'
import { PAGE_RESULT } from '@/config/routes'
import { openPage } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { formatThousands } from '@/utils/format'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { EstimateDebouncer } from '@/utils/timers/estimate-debouncer'
import { TaskPoller } from '@/utils/timers/poller'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { AdvancedState } from './advanced-state'
import {
  clearIdempotencyKey,
  CONFIRM_COINS,
  estimateBody,
  MUSIC_POLL_DEADLINE_MS,
  musicDoneToast,
  musicIdempotencyKey,
  musicPollDelay,
  submissionSignature,
  submitBody,
} from './music-task-rules'
import { fetchTask } from '@/utils/tasks/detail'

const ESTIMATE_DELAY_MS = 400
const SUBMIT_TIMEOUT_MS = 360_000
const WAIT_TICK_MS = 1000
const EMPTY_PROMPT = '请输入音效描述'

/**
 * Binds the task functions to one state object. The poller, the debouncer, the ticker and the
 * visible flag live in the closure, so each call has its own set, to be stopped with unload. In
 * the state, submitting bars a second submission, and followedTaskId is set once the service has
 * answered with a task.
 */
export function musicTask(s: AdvancedState) {
  const poller = new TaskPoller()
  const estimator = new EstimateDebouncer()
  let ticker: ReturnType<typeof setInterval> | null = null
  // Hidden or gone: a submission answered meanwhile is followed once the page shows again.
  let visible = true

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }
  function startTicker(): void {
    // A second interval would count double, and the handle of the first would be lost. The seconds
    // are not reset here, so the count goes on after a hide.
    stopTicker()
    ticker = setInterval(() => s.waitSeconds++, WAIT_TICK_MS)
  }

  /** Leaves the waiting state; the task (if any) is no longer followed. */
  function endWait(): void {
    s.followedTaskId = null
    s.submitting = false
    s.waitShown = false
    stopTicker()
  }

  // Reads and removes the start record in one go. A task without a record counts as 'music' with a
  // duration of 0.
  function forgetStart(id: number): { mode: string; durMs: number } {
    const started = s.taskStarts[String(id)]
    delete s.taskStarts[String(id)]
    return { mode: started?.mode || 'music', durMs: started ? Date.now() - started.start : 0 }
  }

  // A debounced call only arms the timer; the timer then calls again with immediate set, and that
  // second pass sends the request.
  async function estimateMusicCost(immediate = false): Promise<void> {
    if (!s.prompt.trim()) {
      // An answer still on its way for the old prompt must not bring the estimate back.
      estimator.bump()
      estimator.clearTimer()
      s.estimate.coins = 0
      s.estimate.known = false
      return
    }
    // Taken before the debounce, so a change makes an answer still on its way stale at once, not
    // only when the next request is sent.
    const seq = estimator.bump()
    if (!immediate) return estimator.arm(ESTIMATE_DELAY_MS, () => void estimateMusicCost(true))
    try {
      const a = await apiPost('/tasks/music/estimate', estimateBody(s))
      if (!estimator.alive(seq)) return
      s.estimate = {
        coins: getNumber(a, 'coins', 0),
        minBalance: getNumber(a, 'min_balance', 0),
        usable: getNumber(a, 'usable', 0),
        enough: getBoolean(a, 'enough', true),
        known: true,
      }
    } catch {
      // the last estimate stays
    }
  }

  async function confirmMusicSubmit(): Promise<void> {
    // Checked before the prompt, so a tap during the wait brings it back even if the prompt has
    // been emptied since.
    if (s.submitting) {
      s.waitShown = true
      return
    }
    const prompt = s.prompt.trim()
    if (!prompt) return toast(EMPTY_PROMPT)
    if (s.estimate.coins >= CONFIRM_COINS) {
      const ok = await askConfirm({
        title: '确认生成',
        content: `本单预计消耗 ${formatThousands(s.estimate.coins)} 金币，按实际生成时长结算。确定继续？`,
      })
      if (!ok) return
    }
    await submitMusicTask(prompt)
  }

  // Doesn't throw when the request fails: the outcome is left in the state. As submitting is set
  // before the first await, a second call made meanwhile returns at the guard.
  async function submitMusicTask(prompt: string): Promise<void> {
    if (!prompt.trim()) return toast(EMPTY_PROMPT)
    if (s.submitting) return
    s.submitting = true
    s.musicError = ''
    s.submittedCoins = 0
    s.waitSeconds = 0
    s.waitShown = true
    hapticLight()
    startTicker()
    const signature = submissionSignature(s)
    // The key is asked for at each send. After a 409 it has been cleared and a new one is made;
    // after other failures it stays in the state, so a repeat with the same signature carries the
    // same key.
    const send = () =>
      apiPost('/tasks/music', submitBody(s, musicIdempotencyKey(s, signature)), {
        timeout: SUBMIT_TIMEOUT_MS,
      })
    let answer
    try {
      try {
        answer = await send()
      } catch (e) {
        if (errorStatus(e) !== 409) throw e
        // The key was spent on other inputs: once more under a fresh one.
        clearIdempotencyKey(s)
        answer = await send()
      }
    } catch (e) {
      endWait()
      // A 401 ends the wait but leaves no message here.
      if (errorStatus(e) !== 401) s.musicError = errorMessage(e) || '提交失败，请稍后重试'
      return
    }
    // The order is accepted, so the same inputs submitted again must count as a new order.
    clearIdempotencyKey(s)
    const id = getNumber(answer, 'id', 0)
    s.submittedCoins = getNumber(answer, 'coins_consumed', 0)
    trackEvent('task_submit', { mode: 'music', ref_voice: s.refVoiceId, ref_audio: s.audioRefs.length })
    s.taskStarts[String(id)] = { start: Date.now(), mode: 'music' }
    hapticMedium()
    // Set even while hidden, since show() looks at this field to decide whether there is a task to
    // follow.
    s.followedTaskId = id
    if (visible) followMusicTask(id)
  }

  function followMusicTask(id: number): void {
    s.followedTaskId = id
    // Each start begins at the first delay with a whole deadline, also when a task is taken up
    // again.
    poller.start(musicPollDelay(0), (gen) => void pollMusicTask(id, gen, 0), MUSIC_POLL_DEADLINE_MS, onTimeout)
  }

  function onTimeout(): void {
    const id = s.followedTaskId ?? 0
    trackEvent('task_timeout', { mode: forgetStart(id).mode })
    endWait()
    toast('生成时间较长，可退出稍后在「创作记录」查看')
  }

  async function pollMusicTask(id: number, gen: number, attempt: number): Promise<void> {
    let a
    try {
      a = await fetchTask(id)
    } catch {
      // A poll cannot be called back once sent. If hide() or a new start came in between, its
      // generation is dead and its outcome must not touch the state.
      if (poller.alive(gen)) endWait()
      return
    }
    if (!poller.alive(gen)) return
    const status = getString(a, 'status')
    if (status === 'done') {
      const coins = getNumber(a, 'coins_consumed', 0)
      const { mode, durMs } = forgetStart(id)
      trackEvent('task_result', { mode, ok: 1, dur_ms: durMs })
      if (coins > 0) trackEvent('coin_spend', { feature: mode, coins })
      endWait()
      s.musicError = ''
      clearIdempotencyKey(s)
      // submittedCoins outlives endWait(), so the final price can be set against it: 700 after
      // 1000 reads as 300 returned.
      toast(musicDoneToast(coins, s.submittedCoins))
      if (id > 0) openPage({ url: pageUrl(PAGE_RESULT, { id }) })
    } else if (status === 'failed') {
      const err = getString(a, 'error_msg')
      const { mode, durMs } = forgetStart(id)
      trackEvent('task_result', { mode, ok: 0, dur_ms: durMs, err: err.slice(0, 80) })
      endWait()
      clearIdempotencyKey(s)
      s.musicError = err || '生成失败，金币已退回，请稍后重试'
    } else {
      // The poll with attempt 0 ran after musicPollDelay(0); its successor waits
      // musicPollDelay(1), and so on.
      poller.next(gen, musicPollDelay(attempt + 1), (g) => void pollMusicTask(id, g, attempt + 1))
    }
  }

  /** Polling, the estimate timer and the ticker stop; a followed task is taken up again on show. */
  function hide(): void {
    // submitting, followedTaskId and waitSeconds are left as they are, because show() goes on from
    // them.
    visible = false
    poller.invalidate()
    estimator.clearTimer()
    stopTicker()
    s.waitShown = false
  }

  function show(): void {
    visible = true
    // Submitting without a followed task means the submission is still unanswered; submitMusicTask
    // then starts the following itself, as visible is true again. The wait stays closed until a
    // tap on submit.
    if (s.submitting) startTicker()
    if (s.followedTaskId !== null) followMusicTask(s.followedTaskId)
  }

  function unload(): void {
    // Keeps a submission answered after this point from starting the poller again.
    visible = false
    poller.invalidate()
    estimator.clearTimer()
    stopTicker()
  }

  return { estimateMusicCost, confirmMusicSubmit, submitMusicTask, followMusicTask, pollMusicTask, show, hide, unload }
}
