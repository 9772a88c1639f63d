/** Where processed audio goes block by block: an encoder, or a collector in tests and the benchmark. */
export interface PcmSink {
  /** Frames start..end of every plane (one plane per output channel). */
  write(planes: readonly Float32Array[], start: number, end: number): void | Promise<void>
  /** The whole encoded file. */
  finish(): Promise<Uint8Array>
}

/** A sample as 16-bit: scaled by 2^15 (so 16-bit input comes back exactly), clipped to the range. */
export function toInt16(x: number): number {
  const v = Math.round(x * 32768)
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v
}
