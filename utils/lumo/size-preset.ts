/** The layout of one phrase card by the number of phrases per row, scaled by the font and card height levels. */

export interface PhraseSizePreset {
  cols: number
  /** Percent of the row. */
  width: number
  /** rpx. */
  minHeight: number
  /** rpx. */
  fontSize: number
  name: string
}

const PRESETS: Readonly<Record<2 | 3 | 4, PhraseSizePreset>> = {
  2: { cols: 2, width: 48, minHeight: 140, fontSize: 34, name: '一行两个' },
  3: { cols: 3, width: 31.5, minHeight: 116, fontSize: 30, name: '一行三个' },
  4: { cols: 4, width: 23.5, minHeight: 96, fontSize: 26, name: '一行四个' },
}

const FONT_FACTORS: Readonly<Record<number, number>> = { 0: 0.92, 2: 1.12, 3: 1.26 }
const HEIGHT_FACTORS: Readonly<Record<number, number>> = { 0: 0.86, 2: 1.16 }

/** The base preset for 3 or 4 per row; the 2-per-row one for any other value. */
export function phraseSizePreset(cols: number): PhraseSizePreset {
  return { ...(cols === 3 || cols === 4 ? PRESETS[cols] : PRESETS[2]) }
}

export function scaledPhraseSizePreset(cols: number, fontLevel: number, cardHeightLevel: number): PhraseSizePreset {
  const base = phraseSizePreset(cols)
  const font = FONT_FACTORS[fontLevel] ?? 1
  const height = HEIGHT_FACTORS[cardHeightLevel] ?? 1
  // Math.round takes halves upward, as the table wants; the epsilon keeps 96 × 0.86 = 82.56 from float noise.
  const scale = (v: number, f: number) => Math.round(v * f + 1e-9)
  return { ...base, minHeight: scale(base.minHeight, height), fontSize: scale(base.fontSize, font) }
}
