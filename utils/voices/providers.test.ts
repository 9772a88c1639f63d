/*
 * Pins the provider table through its two lookups, and the text shown for a sample rate. Unknown
 * providers get null for rates but a full set of false capabilities, so callers can read the flags
 * without a null check.
 */
import { expect, it } from 'vitest'
import { capsForProvider, sampleRateLabel, sampleRatesForProvider } from './providers'

// Names match exactly, so `HD` is unknown although `hd` is listed.
it.each([
  ['hd', { options: [24000, 48000], default: 24000 }, { poly: false, locale: false, paraling: false }],
  ['multi', { options: [48000], default: 48000 }, { poly: true, locale: true, paraling: false }],
  ['std', { options: [24000, 48000], default: 24000 }, { poly: false, locale: true, paraling: true }],
  ['music', { options: [44100], default: 44100 }, { poly: false, locale: false, paraling: false }],
  ['mock', { options: [16000], default: 16000 }, { poly: false, locale: false, paraling: false }],
  ['HD', null, { poly: false, locale: false, paraling: false }],
  ['constructor', null, { poly: false, locale: false, paraling: false }],
  [undefined, null, { poly: false, locale: false, paraling: false }],
])('provider %j offers %j with %j', (provider, rates, caps) => {
  expect(sampleRatesForProvider(provider)).toEqual(rates)
  expect(capsForProvider(provider)).toEqual(caps)
})

it('hands out copies, so a caller cannot change the table', () => {
  // Both results are changed on purpose; the second lookups must still give two rates and `poly`
  // true.
  sampleRatesForProvider('hd')!.options.push(8000)
  capsForProvider('multi').poly = false
  expect([sampleRatesForProvider('hd')!.options, capsForProvider('multi').poly]).toEqual([[24000, 48000], true])
})

// Numeric text such as '24000' is not converted and gives an empty label.
it.each([
  [24000, '24k'],
  [48000, '48k'],
  [44100, '44.1k'],
  [16000, '16000Hz'],
  [0, ''],
  ['24000', ''],
  [Number.NaN, ''],
  [null, ''],
])('sampleRateLabel(%j) is %j', (value, label) => {
  expect(sampleRateLabel(value)).toBe(label)
})
