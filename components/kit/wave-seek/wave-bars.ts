/** Bars of the decorative waveform. */
export const WAVE_BARS = 46

/** How many of the bars the position has reached. */
export function litBars(positionMs: number, durationMs: number): number {
  const progress = durationMs > 0 ? Math.min(100, (positionMs / durationMs) * 100) : 0
  return Math.round((WAVE_BARS * progress) / 100)
}
