/** What each synthesis provider supports, and the sample rates it offers. */

export interface SampleRateOptions {
  /** Hz. */
  options: number[]
  default: number
}

export interface ProviderCaps {
  /** Honours polyphone readings. */
  poly: boolean
  /** Takes a pronunciation language. */
  locale: boolean
  /** Takes paralinguistic tags. */
  paraling: boolean
}

interface ProviderTraits {
  rates: readonly number[]
  caps: ProviderCaps
}

const NO_CAPS: ProviderCaps = { poly: false, locale: false, paraling: false }

// A Map, so that a provider called "constructor" is not found on a prototype.
const PROVIDERS: ReadonlyMap<string, ProviderTraits> = new Map([
  ['hd', { rates: [24000, 48000], caps: NO_CAPS }],
  ['multi', { rates: [48000], caps: { poly: true, locale: true, paraling: false } }],
  ['std', { rates: [24000, 48000], caps: { poly: false, locale: true, paraling: true } }],
  ['music', { rates: [44100], caps: NO_CAPS }],
  ['mock', { rates: [16000], caps: NO_CAPS }],
])

/** The rates a provider offers, its first one the default; none for an unknown provider. */
export function sampleRatesForProvider(provider: string | null | undefined): SampleRateOptions | null {
  const traits = PROVIDERS.get(provider ?? '')
  if (!traits) return null
  return { options: [...traits.rates], default: traits.rates[0]! }
}

export function capsForProvider(provider: string | null | undefined): ProviderCaps {
  return { ...(PROVIDERS.get(provider ?? '')?.caps ?? NO_CAPS) }
}

/** 24k, 48k, 44.1k, other rates in Hz; empty for 0 or a value that is not a number. */
export function sampleRateLabel(value: unknown): string {
  const hz = typeof value === 'number' && Number.isFinite(value) ? value : 0
  if (hz === 0) return ''
  if (hz === 24000 || hz === 48000) return `${Math.round(hz / 1000)}k`
  if (hz === 44100) return '44.1k'
  return `${hz}Hz`
}
