/** Speeds, factors, durations and the decorative waveform of the result screens. Halves round upward. */
import { pad2 } from '@/utils/format/date'

const hundredths = (x: number) => Math.round((Number.isFinite(x) ? x : 0) * 100)

/** "1.0", "1.25", "0.5": one decimal, two where the hundredths need them. */
export function speedText(x: number): string {
  const p = hundredths(x)
  return (p / 100).toFixed(p % 10 === 0 ? 1 : 2)
}

/** "1 倍", "1.5 倍", "0.75 倍". */
export function factorLabel(x: number): string {
  const p = hundredths(x)
  if (p % 10 !== 0) return `${(p / 100).toFixed(2)} 倍`
  const a = p / 100
  return `${Number.isInteger(a) ? String(a) : a.toFixed(1)} 倍`
}

/** 0.25 gives "25%". */
export const percentLabel = (x: number): string => `${hundredths(x)}%`

/** "1:05" from a minute on, "9 秒" below; empty when not above 0. */
export function shortDurationLabel(ms: number): string {
  if (!(ms > 0)) return ''
  const s = Math.round(ms / 1000)
  const m = Math.floor(s / 60)
  return m > 0 ? `${m}:${pad2(s % 60)}` : `${s % 60} 秒`
}

/** "1 分 5 秒" from a minute on, "42 秒" below; empty when not above 0. */
export function durationWords(ms: number): string {
  if (!(ms > 0)) return ''
  const s = Math.round(ms / 1000)
  return s >= 60 ? `${Math.floor(s / 60)} 分 ${s % 60} 秒` : `${s} 秒`
}

/** n bar heights from 12 to 34: a hump with a fixed ripple, the same for every work. */
export function fakeWaveform(n: number): number[] {
  const count = Math.max(0, Math.floor(n))
  return Array.from({ length: count }, (_, i) => {
    const t = count > 1 ? i / (count - 1) : 0
    const shape = 0.42 + 0.58 * Math.sin(Math.PI * t)
    const ripple = 0.5 + 0.5 * Math.abs(Math.sin(1.7 * i))
    return Math.round(6 + 28 * shape * ripple)
  })
}
