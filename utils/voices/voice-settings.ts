/** The values the voice settings sheet sets: the speed slider's scale, and what a reset brings back. */
import { sampleRatesForProvider } from './providers'

const MAX_INDEX = 20
const ONE_INDEX = 10

/** The speed at a slider position, rounded to two decimals: 0.5 to 2.0, by 0.05 up to 1 and by 0.1 above. */
export function speedFromIndex(index: number): number {
  const speed = index <= ONE_INDEX ? 0.5 + 0.05 * index : 1 + 0.1 * (index - ONE_INDEX)
  return Math.round(speed * 100) / 100
}

/** The slider position of a speed; a speed outside 0.5 to 2.0 sits at an end (0 and unusable values count as 1). */
export function speedIndexOf(speed: number): number {
  const s = Number.isFinite(speed) && speed !== 0 ? speed : 1
  const index = s <= 1 ? Math.round((s - 0.5) / 0.05) : ONE_INDEX + Math.round((s - 1) / 0.1)
  return Math.min(MAX_INDEX, Math.max(0, index))
}

export interface VoiceSettingValues {
  speed: number
  /** Percent, -50 to 50. */
  tone: number
  /** Empty: none. */
  emotion: string
  /** Hz; 0 for a provider without a choice of rates. */
  sampleRate: number
}

/** What the sheet's reset brings back: normal speed and tone, no emotion, the provider's own sample rate. */
export function voiceSettingsReset(provider: string | null | undefined): VoiceSettingValues {
  return { speed: 1, tone: 0, emotion: '', sampleRate: sampleRatesForProvider(provider)?.default ?? 0 }
}

export const SPEED_RANGE = { min: 0.5, max: 2 } as const
export const TONE_RANGE = { min: -50, max: 50 } as const

const within = (v: number, r: { min: number; max: number }) => Math.min(r.max, Math.max(r.min, v))

/** A speed and tone as the sheet could have set them: what storage or a make-again holds is brought into range. */
export function clampSpeedTone(speed: number, tone: number): { speed: number; tone: number } {
  return { speed: within(speed, SPEED_RANGE), tone: within(tone, TONE_RANGE) }
}
