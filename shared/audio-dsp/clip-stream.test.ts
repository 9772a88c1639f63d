import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClipSamples, Int16Frames } from './clip-samples'
import { ClipStream, clipsStayBelow } from './clip-stream'
import { CEILING, LimitedStream } from './limiter'
import { renderClips, type Clip } from './timeline'
import { createWavEncoder } from './wav-write'

const engine = vi.hoisted(() => ({ simd: true }))
vi.mock('./simd16', async (real) => {
  const { simd16 } = await real<typeof import('./simd16')>()
  return { simd16: () => (engine.simd ? simd16() : null) }
})

/** 16-bit frames of a wandering tone at `level` of full scale, interleaved; odd lengths on purpose. */
function file(frames: number, channels: number, level: number, seed: number): Int16Frames {
  const data = new Int16Array(frames * channels)
  for (let i = 0; i < frames; i++)
    for (let c = 0; c < channels; c++)
      data[i * channels + c] = Math.round(level * 32767 * Math.sin(i * (0.01 + 0.003 * c) + seed) * Math.cos(i * 0.0007))
  return { data, stride: channels, frames, pick: Array.from({ length: channels }, (_, c) => c) }
}

const stereo = file(100001, 2, 0.45, 1)
const other = file(70003, 2, 0.3, 2)
const mono = file(30001, 1, 0.5, 3)
const bothFromMono: Int16Frames = { ...mono, pick: [0, 0] }
const loud = file(20001, 2, 0.99, 4)
const floats: ClipSamples = [0, 1].map((c) => Float32Array.from({ length: 40001 }, (_, i) => 0.4 * Math.sin(i * 0.02 + c)))

const clip = (planes: ClipSamples, from: number, length: number, at: number, gain = 1, fade = 0): Clip => ({
  planes,
  from,
  length,
  at,
  gain,
  fadeIn: fade,
  fadeOut: fade,
})

async function written(clips: Clip[], total: number, direct: boolean): Promise<Uint8Array> {
  const sink = createWavEncoder(44100, 2, total)
  const stream = direct
    ? new ClipStream(clips, total, 2)
    : new LimitedStream((from, to, out) => renderClips(clips, from, to, out), total, 2, 44100)
  // Uneven steps, as a job pulls them.
  while (stream.emitted < total) await stream.pull(5000, sink)
  return sink.finish()
}

describe.each([
  ['through SIMD', true],
  ['without SIMD', false],
])('clips that stay below the ceiling, written without the limiter, %s', (_, simd) => {
  beforeEach(() => {
    engine.simd = simd
  })

  it.each([
    [
      'plain parts end to end, cut mid-file',
      [clip(stereo, 17, 30001, 0), clip(other, 999, 20000, 30001), clip(stereo, 60000, 40001, 50001)],
      true,
    ],
    ['a part at a gain, with fades and a gap', [clip(stereo, 5, 90001, 0, 0.7, 441), clip(other, 0, 30000, 95000, 1.3, 300)], true],
    ['an overlay over a part', [clip(stereo, 0, 80001, 0, 0.9), clip(other, 100, 40000, 20011, 0.5, 200)], true],
    ['a mono file feeding both channels', [clip(bothFromMono, 3, 25000, 10, 0.8, 100), clip(stereo, 0, 20000, 30000)], true],
    ['decoded float planes beside a file', [clip(floats, 11, 30000, 0, 0.6, 50), clip(stereo, 0, 30001, 20000, 0.5)], true],
    [
      'three clips over each other',
      [clip(stereo, 0, 40001, 0, 0.5), clip(other, 0, 40000, 10000, 0.4), clip(mono, 0, 30001, 5000, 0.3)],
      true,
    ],
    ['loud clips the limiter must tame', [clip(loud, 0, 20001, 0), clip(stereo, 0, 20000, 10000, 0.5)], false],
  ] as const)('%s: the same samples as through the limiter', async (_, clips, below) => {
    const list = [...clips]
    const total = Math.max(...list.map((c) => c.at + c.length))
    expect(clipsStayBelow(list, CEILING - 1e-6)).toBe(below)
    const direct = await written(list, total, true)
    const limited = await written(list, total, false)
    // Where they do not stay below, the limiter has work to do: writing them directly would be wrong.
    const firstDifference = direct.length === limited.length ? direct.findIndex((v, i) => v !== limited[i]) : 0
    if (below) expect(firstDifference).toBe(-1)
    else expect(firstDifference).toBeGreaterThan(0)
  })
})
