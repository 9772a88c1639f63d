/*
 * Runs pure sines through resamplePlane and checks the output's length, frequency and level, so no
 * stored reference samples are needed.
 */
import { describe, expect, it } from 'vitest'
import { dominantFrequency, rmsDb, sine } from '@/test/audio-signals'
import { resamplePlane } from './resample'

describe('windowed-sinc resampling', () => {
  it.each([
    [48000, 44100],
    [22050, 44100],
    [44100, 16000],
  ])('%s Hz to %s Hz keeps a 1 kHz tone at its frequency and level, and the length in time', (from, to) => {
    const out = resamplePlane(sine(2, 1000, 0.5, from), from, to)
    expect(out.length).toBe(2 * to)
    expect(dominantFrequency(out, to)).toBeCloseTo(1000, 0)
    expect(rmsDb(out, 0.1, 1.9, to)).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 1)
  })

  it('filters out what the lower rate cannot carry instead of folding it back', () => {
    // 20 kHz lies above the new Nyquist frequency of 11025 Hz; folded back, it would show up at
    // 2050 Hz.
    const out = resamplePlane(sine(1, 20000, 0.5, 48000), 48000, 22050)
    expect(rmsDb(out, 0.1, 0.9, 22050)).toBeLessThan(-80)
  })
})
