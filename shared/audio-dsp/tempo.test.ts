import { describe, expect, it } from 'vitest'
import { dominantFrequency, RATE, sine } from '@/test/audio-signals'
import { changeTempo } from './tempo'

describe('tempo change with the pitch kept', () => {
  const tone = sine(4, 440, 0.5)

  it.each([
    [2, 2],
    [1.25, 3.2],
    [0.75, 5.333],
    [0.5, 8],
  ])('at %s a 4 s 440 Hz tone lasts %s s and stays at 440 Hz, at its level', (factor, seconds) => {
    const out = changeTempo({ rate: RATE, channels: [tone, tone.map((v) => -v)] }, factor)
    const [l, r] = out.channels as [Float32Array, Float32Array]
    expect(out.rate).toBe(RATE)
    expect(l.length / RATE).toBeCloseTo(seconds, 2)
    expect(Math.abs(dominantFrequency(l) / 440 - 1)).toBeLessThan(0.01)
    // Frames line up with each other, so there is no cancellation or doubling at the seams.
    const inner = l.subarray(RATE * 0.1, l.length - RATE * 0.1)
    expect(inner.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThan(0.51)
    expect(Math.sqrt(inner.reduce((s, v) => s + v * v, 0) / inner.length)).toBeCloseTo(0.5 / Math.SQRT2, 2)
    // Both channels are cut at the same places.
    expect(r.every((v, i) => v === -l[i]!)).toBe(true)
  })
})
