import { platform } from '@/platform'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { dspFailure, dspResult, PLUGIN_DEFERRAL_MS, type DspResult } from './result'

const log = createLog('audio-mix')

export const MIX_BUSY_TEXT = '正在混音中，请稍候'
export const MIX_FAILED_TEXT = '本机混音失败'
export const MIX_CANCELLED_TEXT = '已取消'
/** The share of work each step asks for. */
const STEP_SHARE = 24
/** A progress report comes once the progress has moved this far since the last one. */
const PROGRESS_STEP = 5

export type MixProgress = (percent: number) => void

/** A mix asked for and not yet begun: waiting its deferral, or waiting for the plugin to answer the begin. */
interface Pending {
  timer: ReturnType<typeof setTimeout> | null
  cancelled: boolean
  resolve(r: DspResult): void
}

interface Job {
  jobId: string
  finish(r: DspResult): void
  onProgress: MixProgress | null
  lastProgress: number
}

// One mix for the whole app: a second one is refused, not queued.
let pending: Pending | null = null
let job: Job | null = null

const dsp = () => platform().audioDsp

/** Clears the job before its caller hears of it, so the caller may start the next mix from its callback. */
function finish(current: Job, result: DspResult): void {
  if (job === current) job = null
  current.finish(result)
}

async function pump(current: Job): Promise<void> {
  if (job !== current) return
  let step: unknown
  try {
    step = await dsp().mixJobStep(current.jobId, STEP_SHARE)
  } catch (e) {
    if (job !== current) return
    log.warn('mix step failed', e)
    await dsp()
      .mixJobCancel(current.jobId)
      .catch(() => undefined)
    return finish(current, dspFailure(MIX_FAILED_TEXT))
  }
  // Cancelled while the step ran: the cancel has answered the caller already.
  if (job !== current) return
  if (getBoolean(step, 'done')) {
    const result = dspResult(step)
    return finish(current, result.ok ? result : dspFailure(result.msg || MIX_FAILED_TEXT))
  }
  const progress = getNumber(step, 'progress', 0)
  if (current.onProgress && progress - current.lastProgress >= PROGRESS_STEP) {
    current.lastProgress = progress
    try {
      current.onProgress(progress)
    } catch (e) {
      log.warn('mix progress listener failed', e)
    }
  }
  setTimeout(() => void pump(current), 0)
}

async function begin(req: Pending, voicePath: string, musicPath: string, volume: number, loop: boolean, onProgress: MixProgress | null) {
  let answer: unknown
  try {
    answer = await dsp().mixJobBegin(voicePath, musicPath, volume, loop)
  } catch (e) {
    log.warn('mix job could not begin; mixing in one call', e)
    let result: DspResult
    try {
      result = dspResult(await dsp().mixBgm(voicePath, musicPath, volume, loop))
    } catch (e2) {
      log.warn('mix failed', e2)
      result = dspFailure(MIX_FAILED_TEXT)
    }
    pending = null
    if (!req.cancelled) req.resolve(result)
    return
  }
  pending = null
  const ok = getBoolean(answer, 'ok')
  const jobId = getString(answer, 'jobId')
  if (req.cancelled) {
    // Cancelled while the plugin was starting it: stop what it started.
    if (ok && jobId)
      await dsp()
        .mixJobCancel(jobId)
        .catch(() => undefined)
    return
  }
  if (!ok) return req.resolve(dspFailure(getString(answer, 'msg') || MIX_FAILED_TEXT))
  if (!jobId) return req.resolve(dspFailure(MIX_FAILED_TEXT))
  const current: Job = { jobId, finish: req.resolve, onProgress, lastProgress: -1 }
  job = current
  void pump(current)
}

/**
 * The voice with music under it (volume 0..1, looped or once) as a new file, mixed in steps with progress
 * reports. Never rejects: a mix already under way, a failure or a cancel come back as a result that is not ok.
 */
export function mixVoiceWithMusic(
  voicePath: string,
  musicPath: string,
  volume: number,
  loop: boolean,
  onProgress: MixProgress | null = null,
): Promise<DspResult> {
  if (pending || job) return Promise.resolve(dspFailure(MIX_BUSY_TEXT))
  return new Promise((resolve) => {
    const req: Pending = { timer: null, cancelled: false, resolve }
    pending = req
    req.timer = setTimeout(() => {
      req.timer = null
      void begin(req, voicePath, musicPath, volume, loop, onProgress)
    }, PLUGIN_DEFERRAL_MS)
  })
}

/** Stops the mix under way, which then answers "已取消"; nothing happens when none is. */
export function cancelMix(): void {
  const req = pending
  if (req && !req.cancelled) {
    req.cancelled = true
    if (req.timer) {
      // Not begun yet: nothing to stop in the plugin.
      clearTimeout(req.timer)
      pending = null
    }
    req.resolve(dspFailure(MIX_CANCELLED_TEXT))
  }
  const current = job
  if (!current) return
  job = null
  void dsp()
    .mixJobCancel(current.jobId)
    .catch((e: unknown) => log.warn('mix cancel failed', e))
  current.finish(dspFailure(MIX_CANCELLED_TEXT))
}
