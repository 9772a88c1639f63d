import type { Int16Frames } from './clip-samples'

/** Where processed audio goes block by block: an encoder, or a collector in tests and the benchmark. */
export interface PcmSink {
  /** Frames start..end of every plane (one plane per output channel). */
  write(planes: readonly Float32Array[], start: number, end: number): void | Promise<void>
  /** The same from 16-bit samples as a file holds them, for sinks that take them without a round trip through floats. */
  writeInt16?(samples: Int16Frames, start: number, end: number): void
  /** The whole encoded file. */
  finish(): Promise<Uint8Array>
}

/**
 * A sample as 16-bit: scaled by 2^15 (so 16-bit input comes back exactly), rounded half up, clipped to the
 * range. Offset into positive numbers, a truncation is the floor; exact for every Float32 sample, and
 * markedly faster than Math.round. NaN comes out as 0.
 */
export function toInt16(x: number): number {
  const t = x * 32768 + 32768.5
  return t >= 65535 ? 32767 : t > 0 ? (t | 0) - 32768 : t <= 0 ? -32768 : 0
}
