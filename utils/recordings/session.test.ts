/*
 * Drives a recorder session with a hand-moved clock and the in-memory recorder, so ten-minute
 * takes finish instantly and durations are exact. Time passes only through advance, which also
 * fires the session's ticker, and a take arrives only when the test calls finish on the device's
 * recording. The callbacks collect what they receive in events, so tests can check both what was
 * reported and what stayed silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { createRecorderSession, type RecorderCallbacks, type SessionClock } from './session'

/** A clock the test moves by hand; the ticker fires for every 200 ms that passes. */
function manualClock() {
  let now = 1_000_000
  // Holds the tickers still running; its size lets tests check that the session has stopped its
  // own.
  const tickers = new Set<{ ms: number; next: number; fn: () => void }>()
  const clock: SessionClock = {
    now: () => now,
    every(ms, fn) {
      const t = { ms, next: now + ms, fn }
      tickers.add(t)
      return () => void tickers.delete(t)
    },
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // The earliest due ticker is looked up again on every round, so one that was cancelled
      // inside a callback does not fire again.
      const due = [...tickers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0]
      if (!due) break
      // Time moves to the due moment before the callback runs, so the callback reads the tick's
      // own time. Advancing 450 ms over a 200 ms ticker fires at 200 and 400 and then ends at 450.
      now = due.next
      due.next += due.ms
      due.fn()
    }
    now = end
  }
  return { clock, advance, running: () => tickers.size }
}

const rec = () => memoryPlatform().recorder
let c: ReturnType<typeof manualClock>
let session: ReturnType<typeof createRecorderSession>
let events: { tick: number[]; stop: unknown[]; error: unknown[] }
let callbacks: RecorderCallbacks

// Each test gets its own clock, session and event lists, so elapsed time and callbacks do not
// carry over.
beforeEach(() => {
  c = manualClock()
  session = createRecorderSession(c.clock)
  events = { tick: [], stop: [], error: [] }
  callbacks = { tick: (ms) => events.tick.push(ms), stop: (r) => events.stop.push(r), error: (e) => events.error.push(e) }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the session clock', () => {
  // The recorded spans are 5000 before the pause and 5000 after the resume; the 10000 between them
  // must not appear, so the take lasts 10000 rather than 20000.
  it('leaves paused spans out, is silent while paused and sends the frozen time once at the pause', async () => {
    expect(session.beginRecording(callbacks, 'std')).toBe(true)
    c.advance(5000)
    expect(session.pauseRecorder()).toBe(true)
    expect(events.tick.at(-1)).toBe(5000)
    const ticks = events.tick.length
    c.advance(10000)
    expect([events.tick.length, session.recordElapsedMs()]).toEqual([ticks, 5000])
    expect(session.resumeRecorder()).toBe(true)
    c.advance(5000)
    session.stopRecorder()
    // Stopping only asks the device to end; the stop callback runs when the recording finishes.
    await rec().current()!.finish()
    expect(events.stop).toEqual([{ path: expect.stringMatching(/^_temp\//), durationMs: 10000 }])
    expect([session.isRecording(), session.recordElapsedMs(), c.running()]).toEqual([false, 0, 0])
  })

  // Nobody calls stopRecorder here, so no span has been banked when the stop event arrives, and
  // the duration must come from the span still running.
  it('a recording ended by the device at the limit keeps its running span', async () => {
    session.beginRecording(callbacks, 'hq')
    c.advance(600000)
    await rec().current()!.finish()
    expect(events.stop).toEqual([{ path: expect.any(String), durationMs: 600000 }])
  })

  it.each([
    ['pause while paused', () => (session.pauseRecorder(), session.pauseRecorder())],
    ['resume while running', () => session.resumeRecorder()],
  ])('refuses to %s', (_what, act) => {
    session.beginRecording(callbacks)
    expect(act()).toBe(false)
  })

  // The stop without a recording comes first and must neither throw nor disturb the session that
  // begins next.
  it('stop when idle does nothing; a stop that throws ends the session without a callback', () => {
    session.stopRecorder()
    session.beginRecording(callbacks)
    vi.spyOn(rec().current()!, 'stop').mockImplementation(() => {
      throw new Error('gone')
    })
    session.stopRecorder()
    expect([session.isRecording(), session.recordElapsedMs(), events.stop.length, events.error.length]).toEqual([false, 0, 0, 0])
  })
})

describe('starting', () => {
  it.each([
    ['std', { format: 'mp3', sampleRate: 16000, channels: 1, bitRate: 48000, durationMs: 600000 }],
    ['hq', { format: 'wav', sampleRate: 44100, channels: 1, durationMs: 600000 }],
  ] as const)('asks the device for the %s settings', (q, options) => {
    session.beginRecording(callbacks, q)
    expect(rec().current()!.options).toEqual(options)
    expect(session.currentRecordQuality()).toBe(q)
  })

  it('falls back from an "hq" start that throws to "std"', () => {
    // The first start throws and the retry succeeds, so both the remembered quality and the
    // options given to the device must be the fallback's.
    rec().throwOnStart = true
    expect(session.beginRecording(callbacks, 'hq')).toBe(true)
    expect([session.currentRecordQuality(), rec().current()!.options.format]).toEqual(['std', 'mp3'])
  })

  it('answers false, idle, when the device refuses every start or there is none', () => {
    vi.spyOn(rec(), 'start').mockImplementation(() => {
      throw new Error('no')
    })
    expect(session.beginRecording(callbacks, 'hq')).toBe(false)
    // The ticker starts before the device is asked, so a count of 0 shows that a refused start
    // also cleans it up.
    expect([session.isRecording(), c.running()]).toEqual([false, 0])
    const none = createRecorderSession(c.clock, () => ({ ...rec(), available: () => false }))
    expect([none.hasRecorder(), none.beginRecording(callbacks)]).toEqual([false, false])
  })
})

describe('events', () => {
  it('an error ends the session and reaches the error callback with the text', () => {
    session.beginRecording(callbacks)
    rec().current()!.fail('没有麦克风权限')
    expect(events.error).toEqual([{ errMsg: '没有麦克风权限' }])
    expect(session.isRecording()).toBe(false)
  })

  it('reach only the callbacks registered last, and never from a recording the session did not start', async () => {
    // Index 0 is the session's own recording and index 1 the stranger's. Finishing the stranger
    // reports nothing, and finishing the session's own reaches the replacement callback once and
    // the original one not at all.
    session.beginRecording(callbacks)
    const later: unknown[] = []
    session.setRecorderCallbacks({ stop: (r) => later.push(r) })
    const stranger = rec().start({ format: 'wav', sampleRate: 44100, channels: 1, durationMs: 1000 })
    expect(stranger).not.toBe(rec().recordings[0])
    await rec().recordings[1]!.finish()
    expect(later).toEqual([])
    session.stopRecorder()
    await rec().recordings[0]!.finish()
    expect([events.stop.length, later.length]).toEqual([0, 1])
  })
})
