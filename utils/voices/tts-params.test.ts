/*
 * Builds request params from voice settings and compares them with the few keys expected to
 * remain. Defaults, nulls and non-finite numbers must vanish, while language and sample rate also
 * depend on the provider. The last test fixes the order of the keys, which the table cannot see.
 */
import { expect, it } from 'vitest'
import { buildTtsParams, type TtsSettings } from './tts-params'

/**
 * Two codes, because a locale is sent only when the voice has more than one.
 */
const TWO_LANGS = ['zh-CN', 'en-US']

it.each<[string, TtsSettings, object]>([
  ['nothing given', {}, {}],
  [
    'every value at its default',
    {
      speed: 1,
      tone: 0,
      banned: '',
      emotion: '',
      voiceLanguages: [],
      language: '',
      provider: '',
      sampleRate: 0,
      subtitle: true,
      numRead: '',
    },
    {},
  ],
  ['missing values given as null', { speed: null, tone: null, subtitle: null, sampleRate: null, provider: null }, {}],
  ['numbers that are not finite', { speed: Number.NaN, tone: Number.POSITIVE_INFINITY }, {}],
  ['blank banned words', { banned: ' \n ' }, {}],
  ['banned words', { banned: '  最,第一 ' }, { banned: '最,第一' }],
  ['one language', { voiceLanguages: ['en-US'], language: 'en-US', provider: 'std' }, {}],
  ['a language chosen among several', { voiceLanguages: TWO_LANGS, language: 'en-US', provider: 'std' }, { locale: 'en-US' }],
  ['a language for a provider that takes none', { voiceLanguages: TWO_LANGS, language: 'en-US', provider: 'hd' }, {}],
  ['no language chosen', { voiceLanguages: TWO_LANGS, language: '', provider: 'multi' }, {}],
  ["the provider's default rate", { provider: 'hd', sampleRate: 24000 }, {}],
  ['another rate of the provider', { provider: 'hd', sampleRate: 48000 }, { sample_rate: 48000 }],
  ['a rate for a provider without rates', { provider: 'other', sampleRate: 48000 }, {}],
  ['subtitles off', { subtitle: false }, { subtitle: false }],
])('%s', (_name, settings, params) => {
  // toEqual ignores key order and keys set to undefined, so this checks just the values sent.
  expect(buildTtsParams(settings)).toEqual(params)
})

it('sends what differs in one order, whatever the order given', () => {
  const params = buildTtsParams({
    numRead: 'digit',
    subtitle: false,
    sampleRate: 48000,
    provider: 'std',
    language: 'en-US',
    voiceLanguages: TWO_LANGS,
    emotion: 'sad',
    banned: '最',
    tone: -2,
    speed: 1.2,
  })
  // Comparing the serialized text makes order count: JSON.stringify writes string keys in the
  // order they were added, which here is the reverse of the order given.
  expect(JSON.stringify(params)).toBe(
    '{"speed":1.2,"tone":-2,"banned":"最","emotion":"sad","locale":"en-US","sample_rate":48000,"subtitle":false,"num_read":"digit"}',
  )
})
