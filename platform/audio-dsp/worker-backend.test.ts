/*
 * Pins down how a job ends when its worker never replies, using fake timers and a worker stub that
 * only counts starts and stops. Both ways out, the time limit and cancel, reject the waiting
 * promise with their own text and terminate the worker once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DSP_TEXTS } from '../../shared/audio-dsp/texts'
import { createWorkerBackend } from './worker-backend'

/** A worker that never answers, counting how many were started and stopped. */
function stuckWorkers() {
  const made = { started: 0, stopped: 0 }
  const start = () => {
    made.started++
    return { postMessage: () => undefined, terminate: () => void made.stopped++ } as unknown as Worker
  }
  return { made, start }
}

describe('a job that does not end', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('is stopped at the time limit, its worker replaced on the next call', async () => {
    const { made, start } = stuckWorkers()
    const backend = createWorkerBackend(start, 60_000)
    const run = backend.run({ op: 'canEncode', format: 'wav' })
    // The handler goes on before the clock moves, so the rejection that the timer causes is never
    // left unhandled.
    const caught = run.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(made.stopped).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toBe(DSP_TEXTS.timedOut)
    expect(made.stopped).toBe(1)
    void backend.run({ op: 'canEncode', format: 'wav' }).catch(() => undefined)
    expect(made.started).toBe(2)
  })

  it('ends with the cancelled text when cancelled, and no timer fires later', async () => {
    const { made, start } = stuckWorkers()
    const backend = createWorkerBackend(start, 60_000)
    const caught = backend.run({ op: 'canEncode', format: 'wav' }).catch((e: Error) => e.message)
    // Cancelling also clears the request's timer: the clock then runs to twice the limit and the
    // stop count stays at 1.
    backend.cancel()
    expect(await caught).toBe(DSP_TEXTS.cancelled)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(made.stopped).toBe(1)
  })
})
