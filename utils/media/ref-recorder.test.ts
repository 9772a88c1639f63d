/*
 * Drives the reference recording session on the in-memory recorder, whose takes and errors the
 * test itself sends with finish and fail. The session keeps its state in module variables, so the
 * module is loaded anew before each test and reached through rec. Handlers from listener note the
 * stops, errors and ticks, which shows whom a take reached and whom it did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import type { RefRecorderHandlers, RefRecording } from './ref-recorder'

type Session = typeof import('./ref-recorder')
let rec: Session

/** Handlers that note what reaches them. */
function listener() {
  const got = { stops: [] as RefRecording[], errors: [] as string[], ticks: [] as number[] }
  const handlers: RefRecorderHandlers = {
    tick: (ms) => void got.ticks.push(ms),
    stop: (take) => void got.stops.push(take),
    error: (e) => void got.errors.push(e.errMsg),
  }
  return { got, handlers }
}

const device = () => memoryPlatform().recorder
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  // Date and the timers move together on one fake clock: elapsed time comes from Date.now and the
  // ticks from setInterval.
  vi.useFakeTimers({ now: 1_000_000 })
  // The session lives as long as the app: each test starts a new run of it.
  vi.resetModules()
  ;(await import('@/platform')).installPlatform(memoryPlatform())
  // Loaded only after the platform is installed in the renewed module registry, so the session
  // finds this platform when it asks for one.
  rec = await import('./ref-recorder')
})
afterEach(() => vi.useRealTimers())

describe('reference recording session', () => {
  it('has no recorder where the device cannot record, and asks again next time', () => {
    device().supported = false
    expect(rec.hasRefRecorder()).toBe(false)
    expect(rec.startRefRecorder(10)).toBe(false)
    device().supported = true
    expect(rec.hasRefRecorder()).toBe(true)
  })

  it.each<[number, number]>([
    [0, 30_000],
    [-4, 30_000],
    [12, 12_000],
  ])('with maxSec %d records for at most %d ms, 44.1 kHz mono WAV, and stops by itself at the limit', async (maxSec, limit) => {
    const { got, handlers } = listener()
    expect(rec.startRefRecorder(maxSec, handlers)).toBe(true)
    expect(device().current()?.options).toEqual({ durationMs: limit, sampleRate: 44100, channels: 1, format: 'wav' })
    // One tick before the limit, for example at 11 800 of 12 000 ms, the recording still runs; the
    // next tick reads the full limit and asks for the stop.
    await vi.advanceTimersByTimeAsync(limit - 200)
    expect(device().current()?.state).toBe('recording')
    expect(rec.refRecordElapsedMs()).toBe(limit - 200)
    await vi.advanceTimersByTimeAsync(200)
    expect(device().current()?.state).toBe('stopping')
    expect(got.ticks.at(-1)).toBe(limit)
    // A second passes between the stop and the take. The clock would give 13 000 ms for a 12 s
    // limit, but the duration is capped at 12 000.
    await vi.advanceTimersByTimeAsync(1000)
    await device().current()!.finish()
    expect(got.stops).toEqual([{ path: expect.stringMatching(/rec\.wav$/), durationMs: limit }])
    expect(rec.refRecordElapsedMs()).toBe(0)
  })

  it('refuses a second start while recording, and a platform that throws on start', async () => {
    expect(rec.startRefRecorder(5, listener().handlers)).toBe(true)
    expect(rec.startRefRecorder(5, listener().handlers)).toBe(false)
    // Clears the running recording, so that the next refusal comes from the throw and not from the
    // one already running.
    rec.releaseRefRecorder()
    device().throwOnStart = true
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(rec.startRefRecorder(5, listener().handlers)).toBe(false)
    expect(rec.startRefRecorder(5, listener().handlers)).toBe(true)
  })

  it('gives a stop its duration by the session clock, and a stop without a file an empty path', async () => {
    const { got, handlers } = listener()
    rec.startRefRecorder(30, handlers)
    await vi.advanceTimersByTimeAsync(5900)
    rec.stopRefRecorder()
    // The device claims 4000 ms, while 5900 ms have passed since the start; the session's own
    // figure wins.
    await device().current()!.finish({ durationMs: 4000, path: '' })
    expect(got.stops).toEqual([{ path: '', durationMs: 5900 }])
  })

  it('passes a platform error on and is ready for the next recording', async () => {
    const { got, handlers } = listener()
    rec.startRefRecorder(30, handlers)
    device().current()!.fail('没有麦克风权限')
    expect(got.errors).toEqual(['没有麦克风权限'])
    expect(rec.startRefRecorder(30, handlers)).toBe(true)
  })

  it('delivers a released recording to nobody, even when the device still hands its take in', async () => {
    const first = listener()
    rec.startRefRecorder(30, first.handlers)
    const released = device().current()!
    await vi.advanceTimersByTimeAsync(1000)
    rec.releaseRefRecorder()
    expect(released.released).toBe(true)
    // Both late signals find that the recording is no longer the current one, so neither handler
    // is called.
    await released.finish()
    released.fail('late')
    const second = listener()
    rec.startRefRecorder(30, second.handlers)
    await flush()
    await device().current()!.finish({ durationMs: 2000 })
    expect(first.got).toEqual({ stops: [], errors: [], ticks: [200, 400, 600, 800, 1000] })
    expect(second.got.stops).toHaveLength(1)
  })

  it('never hands one session the take of another user of the recorder', async () => {
    // The recorder page's own recording on the same device.
    const other = device().start({ durationMs: 60_000, sampleRate: 16000, channels: 1, format: 'mp3' })
    const otherStops: unknown[] = []
    other.on('stop', (t) => void otherStops.push(t))
    const { got, handlers } = listener()
    // The result of the start is not looked at here: the busy device answers later through the
    // error listener, hence the flush.
    rec.startRefRecorder(30, handlers)
    await flush()
    // The device is taken: the reference recording fails, and only it hears so.
    expect(got.errors).toEqual(['录音设备正被占用'])
    await (other as typeof other & { finish(): Promise<void> }).finish()
    expect(got.stops).toEqual([])
    expect(otherStops).toHaveLength(1)
  })
})
