/*
 * Checks when probeAudioDuration settles and with what, using fake timers and a player of the
 * in-memory platform. Each row acts on the player and names the wait and the seconds expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { probeAudioDuration } from './probe-duration'

const audio = () => memoryPlatform().audio

beforeEach(async () => {
  vi.useFakeTimers()
  await memoryPlatform().files.write('_temp/clip.wav', new Uint8Array(16))
})
afterEach(() => vi.useRealTimers())

describe('probeAudioDuration', () => {
  it.each<[string, () => void, number, number]>([
    ['200 ms after it can play, its duration then', () => audio().last()!.load(41.26), 200, 41.26],
    ['at a player error, nothing', () => audio().last()!.fail('decode failed'), 0, 0],
    ['3 s after it was made, whatever it reports', () => undefined, 3000, 3],
  ])('settles %s', async (_name, act, afterMs, seconds) => {
    let got: number | undefined
    void probeAudioDuration('_temp/clip.wav').then((s) => (got = s))
    await vi.advanceTimersByTimeAsync(0)
    act()
    if (afterMs > 0) {
      // Stops one millisecond short, at 199 or 2999 ms, to prove that the wait is not cut; the
      // error row has no wait and skips this.
      await vi.advanceTimersByTimeAsync(afterMs - 1)
      expect(got).toBeUndefined()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toBe(seconds)
    expect(audio().last()!.destroyed).toBe(true)
  })
})
