import { beforeEach, describe, expect, it, vi } from 'vitest'
import { noise, sine } from '@/test/audio-signals'
import { analyse, int16Levels, planeLevels, waveformPeaks } from './analysis'

const engine = vi.hoisted(() => ({ simd: true }))
vi.mock('./simd16', async (real) => {
  const { simd16 } = await real<typeof import('./simd16')>()
  return { simd16: () => (engine.simd ? simd16() : null) }
})

/** Float planes holding exactly 16-bit values, and the same samples interleaved as a WAV file holds them. */
function both(planes: Float32Array[]) {
  const q = planes.map((p) => p.map((v) => Math.max(-32768, Math.min(32767, Math.round(v * 32768))) / 32768))
  const data = new Int16Array(q[0]!.length * q.length)
  q.forEach((p, c) => p.forEach((v, i) => (data[i * q.length + c] = v * 32768)))
  return { floats: planeLevels(q), ints: int16Levels(data, q.length, q.length, q[0]!.length) }
}

describe.each([
  ['through SIMD', true],
  ['without SIMD', false],
])('level measurements %s', (_, simd) => {
  beforeEach(() => {
    engine.simd = simd
  })

  it.each<[string, Float32Array[]]>([
    ['mono noise', [noise(0.5, 0.2, 3)]],
    ['stereo whose loudest sample is negative', [sine(0.5, 100, 0.5), sine(0.5, 100, 0.5).map((v, i) => (i === 777 ? -1 : v))]],
    ['three channels', [sine(0.5, 100, 0.1), noise(0.5, 0.05), sine(0.5, 330, 0.7)]],
    [
      'mono of an odd length, loudest last',
      [
        noise(0.5, 0.2, 5)
          .map((v, i, a) => (i === a.length - 1 ? -0.95 : v))
          .subarray(1),
      ],
    ],
    // Read two values at a time: the loudest in the lower and in the upper half of a word, either sign.
    ...[1000, 1001].flatMap((at) =>
      [-0.9, 0.9].map((v): [string, Float32Array[]] => [
        `mono with its loudest sample ${v} at ${at}`,
        [sine(0.5, 100, 0.3).map((x, i) => (i === at ? v : x))],
      ]),
    ),
  ])('read the same from float planes as from 16-bit samples: %s', (_, planes) => {
    const { floats, ints } = both(planes)
    expect(analyse(ints).rmsDb).toBeCloseTo(analyse(floats).rmsDb, 9)
    expect(analyse(ints).peakDb).toBe(analyse(floats).peakDb)
    expect(waveformPeaks(ints, 40)).toEqual(waveformPeaks(floats, 40))
  })

  it('counts a full-scale negative sample as full scale', () => {
    const { floats, ints } = both([Float32Array.of(0, -1, 0.25)])
    expect([analyse(floats).peakDb, analyse(ints).peakDb]).toEqual([0, 0])
    expect(waveformPeaks(floats, 3)).toEqual([0, 100, 25])
  })
})
