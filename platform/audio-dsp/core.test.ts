/*
 * Runs tempo, denoise and convert jobs through the core on a two-channel WAV file and compares the
 * bytes they answer with a reference: the matching whole-audio function applied to the decoded
 * file, then written by `wavOf`. The equality covers the whole file, so a difference in one sample
 * or in the header fails the case.
 */
import { describe, expect, it } from 'vitest'
import { noise, sine, wavBytes } from '@/test/audio-signals'
import { denoise } from '../../shared/audio-dsp/denoise'
import { changeTempo } from '../../shared/audio-dsp/tempo'
import { readWav } from '../../shared/audio-dsp/wav-read'
import { createWavEncoder } from '../../shared/audio-dsp/wav-write'
import type { Pcm } from '../../shared/audio-dsp/pcm'
import { createDspCore } from './core'

async function wavOf(pcm: Pcm): Promise<Uint8Array> {
  const n = pcm.channels[0]!.length
  const sink = createWavEncoder(pcm.rate, pcm.channels.length, n)
  sink.write(pcm.channels, 0, n)
  return sink.finish()
}

describe('jobs on a 16-bit WAV file, read as they go', () => {
  // Long enough for many chunks, and of an odd length, so that the last chunk is a short one.
  const hiss = noise(1.5, 0.01, 2)
  const voice = sine(1.5, 220, 0.3).map((v, i) => v + hiss[i]!)
  // The second channel is the first one 37 samples later and at 0.7 of its level, so swapped or
  // doubled channels would change the bytes.
  const file = wavBytes([voice.subarray(0, voice.length - 37), voice.subarray(37).map((v) => v * 0.7)])
  const whole = () => readWav(file)
  const core = createDspCore()

  // Each case builds a new input object, because opening an input empties its `bytes`.
  it.each([
    [
      'tempo ×0.75',
      () => core.run({ op: 'tempo', input: { name: 'a.wav', bytes: file.slice() }, factor: 0.75, format: 'wav' }),
      () => changeTempo(whole(), 0.75),
    ],
    [
      'tempo ×1.6',
      () => core.run({ op: 'tempo', input: { name: 'a.wav', bytes: file.slice() }, factor: 1.6, format: 'wav' }),
      () => changeTempo(whole(), 1.6),
    ],
    [
      'denoise',
      () => core.run({ op: 'denoise', input: { name: 'a.wav', bytes: file.slice() }, level: 'mid', format: 'wav' }),
      () => denoise(whole(), 'mid'),
    ],
    ['convert', () => core.run({ op: 'convert', input: { name: 'a.wav', bytes: file.slice() }, format: 'wav' }), whole],
  ] as const)('%s writes the samples the job on the whole decoded audio makes', async (_, streamed, held) => {
    expect((await streamed()).bytes).toEqual(await wavOf(held()))
  })
})
