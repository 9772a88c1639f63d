/*
 * Runs the denoiser at its three levels on one synthetic signal and compares mean levels before
 * and after, separately for the noise-only gaps and the tone bursts.
 */
import { describe, expect, it } from 'vitest'
import { concat, noise, RATE, rmsDb, silence, sine } from '@/test/audio-signals'
import { denoise } from './denoise'

describe('denoise', () => {
  // 1 kHz bursts at -12 dB RMS, one second on, one off, over white noise at -40 dB RMS.
  const toneAmp = 10 ** (-12 / 20) * Math.SQRT2
  // The tone is off half the time, so even the 1 kHz bin's 20th-percentile power, the learnt noise
  // floor, comes from a gap.
  const bursts = concat(...[0, 1, 2].flatMap(() => [sine(1, 1000, toneAmp), silence(1)]))
  const bed = noise(6, 10 ** (-40 / 20), 5)
  const input = bursts.map((v, i) => v + bed[i]!)
  // Skips 0.2 s at either end, well over one 23 ms frame, so frames straddling a burst edge don't
  // count.
  const inner = (start: number) => [start + 0.2, start + 0.8] as const
  // Averages powers, not decibels.
  const level = (x: Float32Array, starts: number[]) =>
    10 * Math.log10(starts.reduce((s, t) => s + 10 ** (rmsDb(x, ...inner(t)) / 10), 0) / starts.length)
  const gaps = [1, 3, 5]
  const tones = [0, 2, 4]

  it.each([
    ['low', 6],
    ['mid', 10],
    ['high', 15],
  ] as const)('"%s" takes at least %s dB of noise out of the gaps, keeps the tone within 1 dB and the length', (lvl, atLeast) => {
    const out = denoise({ rate: RATE, channels: [input] }, lvl).channels[0]!
    expect(out.length).toBe(input.length)
    expect(level(input, gaps) - level(out, gaps)).toBeGreaterThanOrEqual(atLeast)
    expect(Math.abs(level(out, tones) - level(input, tones))).toBeLessThanOrEqual(1)
  })

  it('gets stronger from low to high', () => {
    const [low, mid, high] = (['low', 'mid', 'high'] as const).map((l) =>
      level(denoise({ rate: RATE, channels: [input] }, l).channels[0]!, gaps),
    )
    // These are residual noise levels, so stronger denoising gives a lower number.
    expect(low).toBeGreaterThan(mid!)
    expect(mid).toBeGreaterThan(high!)
  })
})
