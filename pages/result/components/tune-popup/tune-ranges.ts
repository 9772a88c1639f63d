/** The speed and volume sheet's ranges and texts. Values are factors; the slider and buttons work in hundredths. */
import { durationWords, factorLabel, percentLabel, speedText } from '@/utils/tasks/result-labels'

export type TuneKind = 'speed' | 'vol'

export interface TuneRange {
  /** hundredths */
  low: number
  high: number
  presets: readonly number[]
  lowLabel: string
  highLabel: string
}

export const TUNE_STEP = 5

export const TUNE_RANGES: Record<TuneKind, TuneRange> = {
  speed: { low: 50, high: 200, presets: [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2], lowLabel: '慢', highLabel: '快' },
  vol: { low: 0, high: 300, presets: [1, 1.5, 2, 2.5, 3], lowLabel: '静音', highLabel: '3 倍' },
}

/** Any other word works as speed. */
export const tuneKind = (kind: string): TuneKind => (kind === 'vol' ? 'vol' : 'speed')

export const hundredths = (value: number): number => Math.round(value * 100)

/** The value moved by `delta` hundredths, kept within the range. */
export function stepped(kind: TuneKind, value: number, delta: number): number {
  const { low, high } = TUNE_RANGES[kind]
  return Math.min(high, Math.max(low, hundredths(value) + delta)) / 100
}

export function valueText(kind: TuneKind, value: number): { value: string; unit: string } {
  return kind === 'speed' ? { value: speedText(value), unit: '倍' } : { value: percentLabel(value), unit: '' }
}

/** How long the work runs at this speed: at least a second, "—" without a duration. */
export function durationAt(durationMs: number, speed: number): string {
  if (!(durationMs > 0) || !(speed > 0)) return '—'
  const seconds = Math.max(1, Math.round(Math.round(durationMs / speed) / 1000))
  return durationWords(seconds * 1000)
}

export function hintLine(kind: TuneKind, value: number, durationMs: number): string {
  if (kind === 'speed') return `预计时长 ${durationAt(durationMs, value)}`
  return value === 1 ? '原始音量' : `相当于原声的 ${factorLabel(value)}`
}

export const presetLabel = (kind: TuneKind, preset: number): string => (kind === 'vol' && preset === 1 ? '原声' : factorLabel(preset))

export const presetChosen = (preset: number, value: number): boolean => Math.abs(preset - value) < 0.001
