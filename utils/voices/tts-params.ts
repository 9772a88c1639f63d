import { capsForProvider, sampleRatesForProvider } from './providers'

/** The "params" of estimates and tasks: only what differs from the defaults, in this key order. */
export interface TtsParams {
  speed?: number
  tone?: number
  banned?: string
  emotion?: string
  /** A locale code. */
  locale?: string
  /** Hz. */
  sample_rate?: number
  /** Present only to turn subtitles off. */
  subtitle?: false
  /** "smart" or "digit". */
  num_read?: string
}

/** What the voice settings hold; anything missing or unusable takes its default. */
export interface TtsSettings {
  speed?: number | null
  tone?: number | null
  banned?: string | null
  /** Empty: no emotion. */
  emotion?: string | null
  /** The voice's locale codes. */
  voiceLanguages?: readonly string[] | null
  /** The chosen pronunciation language. */
  language?: string | null
  provider?: string | null
  sampleRate?: number | null
  subtitle?: boolean | null
  numRead?: string | null
}

const finiteOr = (n: number | null | undefined, def: number) => (typeof n === 'number' && Number.isFinite(n) ? n : def)

export function buildTtsParams(settings: TtsSettings): TtsParams {
  const speed = finiteOr(settings.speed, 1)
  const tone = finiteOr(settings.tone, 0)
  const banned = (settings.banned ?? '').trim()
  const emotion = settings.emotion ?? ''
  const language = settings.language ?? ''
  const sampleRate = finiteOr(settings.sampleRate, 0)
  const numRead = settings.numRead ?? ''
  const rates = sampleRatesForProvider(settings.provider)

  const params: TtsParams = {}
  if (speed !== 1) params.speed = speed
  if (tone !== 0) params.tone = tone
  if (banned) params.banned = banned
  if (emotion) params.emotion = emotion
  // A language is only chosen among several, and only for a provider that takes one.
  if ((settings.voiceLanguages?.length ?? 0) > 1 && language && capsForProvider(settings.provider).locale) params.locale = language
  if (sampleRate !== 0 && rates && sampleRate !== rates.default) params.sample_rate = sampleRate
  if (settings.subtitle === false) params.subtitle = false
  if (numRead) params.num_read = numRead
  return params
}
