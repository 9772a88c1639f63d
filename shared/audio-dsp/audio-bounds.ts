/** The shapes of audio any reader accepts: a rate or channel count outside these is a broken or hostile file. */
export const MIN_RATE = 8000
export const MAX_RATE = 192_000
export const MAX_CHANNELS = 8

export type AudioShapeRefusal = 'rate' | 'channels'

export function audioShapeRefusal(rate: number, channels: number): AudioShapeRefusal | null {
  if (!(rate >= MIN_RATE && rate <= MAX_RATE)) return 'rate'
  if (!(Number.isInteger(channels) && channels >= 1 && channels <= MAX_CHANNELS)) return 'channels'
  return null
}

/** The people's text of each refusal. */
export const AUDIO_SHAPE_TEXTS: Record<AudioShapeRefusal, string> = {
  rate: '采样率需在 8~192 kHz 之间',
  channels: '声道数需在 1~8 之间',
}

/** Longest audio a job reads or makes: past it, memory and time run away on a phone and on the service alike. */
export const MAX_AUDIO_SECONDS = 60 * 60
export const TOO_LONG_TEXT = '音频过长（最长 60 分钟）'

export const framesTooMany = (frames: number, rate: number) => frames > MAX_AUDIO_SECONDS * rate
