import { readFlac } from '@/shared/audio-dsp/flac-read'
import { readWav } from '@/shared/audio-dsp/wav-read'
import type { Pcm } from '@/shared/audio-dsp/pcm'
import { RealFft } from '@/shared/audio-dsp/fft'
import type { FileSystem } from '@/platform/files/types'

export const RATE = 44100

/** A sine of `amp` (1 = full scale) lasting `seconds`. */
export function sine(seconds: number, freq: number, amp: number, rate = RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate))
}

/** Gaussian white noise of RMS `rms`, the same for the same seed. */
export function noise(seconds: number, rms: number, seed = 1, rate = RATE): Float32Array {
  let s = seed
  const uniform = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) + 1) / 0x80000000
  return Float32Array.from(
    { length: Math.round(seconds * rate) },
    () => rms * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform()),
  )
}

export const silence = (seconds: number, rate = RATE) => new Float32Array(Math.round(seconds * rate))

export const concat = (...parts: Float32Array[]) => Float32Array.from(parts.flatMap((p) => Array.from(p)))

/**
 * A 16-bit PCM WAV file written here, apart from the plugin's own writer, so that tests of the reader
 * and of processing do not lean on the code they test.
 */
export function wavBytes(channels: readonly Float32Array[], rate = RATE): Uint8Array {
  const frames = channels[0]!.length
  const data = frames * channels.length * 2
  const v = new DataView(new ArrayBuffer(44 + data))
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, 36 + data, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, channels.length, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * channels.length * 2, true)
  v.setUint16(32, channels.length * 2, true)
  v.setUint16(34, 16, true)
  text(36, 'data')
  v.setUint32(40, data, true)
  for (let i = 0, p = 44; i < frames; i++)
    for (const c of channels) {
      v.setInt16(p, Math.max(-32768, Math.min(32767, Math.round(c[i]! * 32768))), true)
      p += 2
    }
  return new Uint8Array(v.buffer)
}

export async function putWav(files: FileSystem, path: string, channels: readonly Float32Array[], rate = RATE): Promise<string> {
  await files.write(path, wavBytes(channels, rate))
  return path
}

/** A WAV or FLAC file of the files module, decoded by the plugin's readers. */
export async function readAudio(files: FileSystem, path: string): Promise<Pcm> {
  const bytes = await files.read(path)
  return path.endsWith('.flac') ? readFlac(bytes) : readWav(bytes)
}

/** Level in dB of full scale of the RMS over [fromS, toS) seconds. */
export function rmsDb(x: Float32Array, fromS = 0, toS = x.length / RATE, rate = RATE): number {
  const a = Math.round(fromS * rate)
  const b = Math.min(x.length, Math.round(toS * rate))
  let sum = 0
  for (let i = a; i < b; i++) sum += x[i]! * x[i]!
  return 10 * Math.log10(sum / Math.max(1, b - a) || 1e-30)
}

/** The frequency of the strongest spectral line, interpolated between bins. */
export function dominantFrequency(x: Float32Array, rate = RATE): number {
  const n = 65536
  const fft = new RealFft(n)
  const hann = Float64Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n))
  const re = new Float64Array(fft.bins)
  const im = new Float64Array(fft.bins)
  fft.forwardWindowed(x, Math.max(0, (x.length - n) >> 1), hann, re, im)
  const power = (k: number) => Math.log(re[k]! ** 2 + im[k]! ** 2 + 1e-30)
  let best = 1
  for (let k = 2; k < fft.bins - 1; k++) if (power(k) > power(best)) best = k
  const d = (0.5 * (power(best - 1) - power(best + 1))) / (power(best - 1) - 2 * power(best) + power(best + 1))
  return ((best + d) * rate) / n
}

export function peakOf(channels: readonly Float32Array[]): number {
  let p = 0
  for (const c of channels) for (const v of c) p = Math.max(p, Math.abs(v))
  return p
}

/** Same channel count, lengths and samples (a plain loop: deep equality over millions of samples is far too slow). */
export function sameSamples(a: readonly Float32Array[], b: readonly Float32Array[]): boolean {
  return a.length === b.length && a.every((x, c) => x.length === b[c]!.length && x.every((v, i) => v === b[c]![i]))
}

/** What a lying WAV header claims beside its real samples. */
export interface WavClaims {
  rate?: number
  channels?: number
  byteRate?: number
  /** The "data" size written; the samples present stay as given. */
  dataSize?: number
}

/**
 * A 16-bit mono WAV of `seconds` of quiet tone at `realRate` whose header claims what `claims` says
 * (a rate, channel count, byte rate or data size that does not match the samples present).
 */
export function lyingWav(seconds: number, claims: WavClaims, realRate = 8000): Uint8Array {
  const b = wavBytes([sine(seconds, 440, 0.2, realRate)], realRate)
  const v = new DataView(b.buffer)
  if (claims.channels !== undefined) v.setUint16(22, claims.channels, true)
  if (claims.rate !== undefined) v.setUint32(24, claims.rate >>> 0, true)
  if (claims.byteRate !== undefined) v.setUint32(28, claims.byteRate, true)
  if (claims.dataSize !== undefined) v.setUint32(40, claims.dataSize >>> 0, true)
  return b
}
