/*
 * Drives a voice-and-music mix through its life: the wait, the begin call, the repeated steps, and
 * the end by success, failure or cancel. A scripted plugin supplies the answers, while fake timers
 * decide when the wait and the pauses between steps elapse. Tests that need to look at a
 * half-finished mix advance the clock by exact amounts or hold back the begin answer; the others
 * let all timers run out. The mixer keeps its current mix in module state, so the module is loaded
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioDspPlugin, DspJobStep } from '@/platform/audio-dsp/types'
import { memoryPlatform } from '@/test/platform'
import type { DspResult } from './result'

type Mix = typeof import('./mix')
let m: Mix
let dsp: AudioDspPlugin

beforeEach(async () => {
  vi.useFakeTimers()
  // A mix left waiting or running by one test would make the next one be refused as busy, so each
  // test imports a mixer with no mix under way.
  vi.resetModules()
  ;(await import('@/platform')).installPlatform(memoryPlatform())
  m = await import('./mix')
  dsp = memoryPlatform().audioDsp
})
afterEach(() => void vi.useRealTimers())

const running = (progress: number): DspJobStep => ({ done: 0, progress, ok: 1, filePath: '', durationMs: 0, size: 0, msg: '' })
const finished: DspJobStep = { done: 1, progress: 100, ok: 1, filePath: '_doc/dsp/mix_1.mp3', durationMs: 10000, size: 160000, msg: '' }
const okResult: DspResult = { ok: 1, filePath: '_doc/dsp/mix_1.mp3', durationMs: 10000, size: 160000, msg: '' }
const fail = (msg: string): DspResult => ({ ok: 0, filePath: '', durationMs: 0, size: 0, msg })

/** The plugin answering a begin with job "j1", and each step with the next answer in line. */
function script(...steps: (DspJobStep | Error)[]) {
  const begin = vi.spyOn(dsp, 'mixJobBegin').mockResolvedValue({ ok: 1, jobId: 'j1', msg: '' })
  const step = vi.spyOn(dsp, 'mixJobStep')
  // An Error becomes a rejection only when its step is called, so no rejected promise lies
  // unhandled before the mixer gets there.
  for (const s of steps) step.mockImplementationOnce(async () => (s instanceof Error ? Promise.reject(s) : s))
  const cancel = vi.spyOn(dsp, 'mixJobCancel').mockResolvedValue()
  const once = vi.spyOn(dsp, 'mixBgm')
  return { begin, step, cancel, once }
}

/** Lets pending promise callbacks run, but no timer. */
const flushPromises = async () => {
  // The fake clock stands still here, so the mixer can get from the begin answer to its first
  // step, but not to the second, which needs a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Starts a mix and lets every timer run out; answers its result and the progress it reported. */
async function run(onProgress = vi.fn()) {
  const done = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true, onProgress)
  // The timers must run before the result is awaited; with a fake clock the mix would otherwise
  // never settle.
  await vi.runAllTimersAsync()
  return { result: await done, progress: onProgress.mock.calls.map(([p]) => p as number) }
}

describe('mixing voice with music', () => {
  it('begins after the 32 ms wait, steps with the share 24 on 0 ms timers and reports progress in steps of 5', async () => {
    const p = script(...[0, 3, 4, 8, 9, 20].map(running), finished)
    const done = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true, vi.fn())
    await vi.advanceTimersByTimeAsync(31)
    expect(p.begin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.begin).toHaveBeenCalledWith('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    // The first step runs at once, the next only after a 0 ms timer.
    expect(p.step).toHaveBeenCalledTimes(1)
    expect(p.step).toHaveBeenCalledWith('j1', 24)
    await vi.runAllTimersAsync()
    expect(await done).toEqual(okResult)
  })

  it('reports progress 0, 3, 4, 8, 9, 20 as 4, 9, 20', async () => {
    script(...[0, 3, 4, 8, 9, 20].map(running), finished)
    // The last reported value starts at -1 and a report needs a gain of 5: 0 and 3 gain 1 and 4, 4
    // gains 5 and is reported, 8 gains 4 over that, 9 gains 5, and 20 gains 11. The final 100
    // isn't reported, because a finished step returns before the progress check.
    expect((await run()).progress).toEqual([4, 9, 20])
  })

  it('refuses a second mix while one waits, is starting or runs; the first goes on', async () => {
    let answerBegin = (_: { ok: 1; jobId: string; msg: string }) => undefined as void
    const p = script(running(50), finished)
    // Begin stays unanswered until the test calls answerBegin, which holds the mixer between its
    // wait and its first step.
    p.begin.mockImplementationOnce(() => new Promise((r) => (answerBegin = r)))
    const first = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    const busy = fail('正在混音中，请稍候')
    // Refused during the 32 ms wait; the next two refusals come while begin is unanswered and then
    // while the job is stepping, so both the pending request and the job count as busy.
    expect(await m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.5, false)).toEqual(busy)
    await vi.advanceTimersByTimeAsync(32)
    expect(await m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.5, false)).toEqual(busy)
    answerBegin({ ok: 1, jobId: 'j1', msg: '' })
    await flushPromises()
    expect(p.step).toHaveBeenCalledTimes(1)
    expect(await m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.5, false)).toEqual(busy)
    await vi.runAllTimersAsync()
    expect(await first).toEqual(okResult)
    expect(p.begin).toHaveBeenCalledTimes(1)
  })

  it('falls back to one mixBgm call when the job cannot begin, without progress', async () => {
    const p = script()
    p.begin.mockRejectedValue(new Error('no jobs here'))
    p.once.mockResolvedValue({ ok: true as unknown as 1, filePath: '_doc/dsp/mix_2.mp3', durationMs: 9000, size: 1234, msg: '' })
    const { result, progress } = await run()
    expect(result).toEqual({ ok: 1, filePath: '_doc/dsp/mix_2.mp3', durationMs: 9000, size: 1234, msg: '' })
    expect(p.once).toHaveBeenCalledWith('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    expect(progress).toEqual([])
    // This second run in the same test also shows that the fallback released the mixer; otherwise
    // the answer would be the busy text.
    p.once.mockRejectedValue(new Error('nor this'))
    expect((await run()).result).toEqual(fail('本机混音失败'))
  })

  it.each([
    ['begin not ok, with its message', { ok: 0, jobId: '', msg: '音频太长' }, '音频太长'],
    ['begin not ok, without a message', { ok: 0, jobId: '', msg: '' }, '本机混音失败'],
    ['begin ok without a job id', { ok: 1, jobId: '', msg: '' }, '本机混音失败'],
  ] as const)('%s fails the mix', async (_, answer, msg) => {
    const p = script()
    p.begin.mockResolvedValue(answer)
    expect((await run()).result).toEqual(fail(msg))
    // Without a usable job there is nothing to step, and an answered begin, even a refusal,
    // doesn't lead to the single-call fallback.
    expect(p.step).not.toHaveBeenCalled()
  })

  it.each([
    ['a step that throws stops the job', new Error('gone'), '本机混音失败', true],
    [
      'a last step not ok passes its message on',
      { ...finished, ok: 0, filePath: '', msg: '存储空间不足' } as DspJobStep,
      '存储空间不足',
      false,
    ],
    ['a last step not ok without a message', { ...finished, ok: 0, filePath: '', msg: '' } as DspJobStep, '本机混音失败', false],
  ] as const)('%s', async (_, last, msg, cancels) => {
    const p = script(running(30), last)
    expect((await run()).result).toEqual(fail(msg))
    // A throwing step leaves the job's state in the plugin unknown, so it is cancelled there; a
    // last step that is not ok has already ended the job.
    expect(p.cancel).toHaveBeenCalledTimes(cancels ? 1 : 0)
  })

  it('reads done and ok as 1 or true', async () => {
    script(running(10), { ...finished, done: true, ok: true })
    expect((await run()).result).toEqual(okResult)
  })

  it('lets the caller start the next mix from its completion callback', async () => {
    script(finished, finished)
    let second: Promise<DspResult> | null = null
    const first = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true).then((r) => {
      // This is accepted only because the mixer clears its job before it resolves the first
      // promise; in the other order it could be refused as busy.
      second = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true)
      return r
    })
    await vi.runAllTimersAsync()
    expect(await first).toEqual(okResult)
    await vi.runAllTimersAsync()
    expect(await second!).toEqual(okResult)
  })
})

describe('cancelling the mix', () => {
  it('stops a running job in the plugin and answers "已取消"', async () => {
    const p = script(running(10), running(20), finished)
    const done = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    // At 32 ms the job has begun and its first step has answered; the second step waits on a 0 ms
    // timer that hasn't fired.
    await vi.advanceTimersByTimeAsync(32)
    m.cancelMix()
    expect(p.cancel).toHaveBeenCalledWith('j1')
    expect(await done).toEqual(fail('已取消'))
    await vi.runAllTimersAsync()
    // The timer for the second step still fires after the cancel, but finds that its job is no
    // longer the current one and stops.
    expect(p.step).toHaveBeenCalledTimes(1)
  })

  it('does nothing without a mix', () => {
    const p = script()
    m.cancelMix()
    expect(p.cancel).not.toHaveBeenCalled()
  })

  it('cancels a mix still in its wait, before the plugin is asked', async () => {
    const p = script(finished)
    const done = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    await vi.advanceTimersByTimeAsync(10)
    m.cancelMix()
    expect(await done).toEqual(fail('已取消'))
    // Running past the 32 ms mark proves that the cancel cleared the timer, rather than just
    // answering early.
    await vi.runAllTimersAsync()
    expect(p.begin).not.toHaveBeenCalled()
  })

  it('cancels a mix the plugin is still starting, and stops that job once it has an id', async () => {
    let answerBegin = (_: { ok: 1; jobId: string; msg: string }) => undefined as void
    const p = script(finished)
    p.begin.mockImplementationOnce(() => new Promise((r) => (answerBegin = r)))
    const done = m.mixVoiceWithMusic('_doc/v.wav', '_doc/m.mp3', 0.25, true)
    await vi.advanceTimersByTimeAsync(32)
    m.cancelMix()
    // The caller is answered at once although begin is still open. There is no job id yet, so the
    // plugin can't be told to stop; the request is only marked as cancelled.
    expect(await done).toEqual(fail('已取消'))
    answerBegin({ ok: 1, jobId: 'j9', msg: '' })
    await vi.runAllTimersAsync()
    // The late begin answer finds the mark and passes its own id to the cancel call, so the
    // started job isn't left running without an owner.
    expect(p.cancel).toHaveBeenCalledWith('j9')
    expect(p.step).not.toHaveBeenCalled()
  })
})
