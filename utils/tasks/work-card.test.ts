/*
 * Checks the texts, classes and icons a work card derives from a task's raw fields, chiefly the
 * fallbacks for empty, null or unknown input.
 */
import { afterEach, expect, it, vi } from 'vitest'
import {
  taskCoinsText,
  taskDateText,
  taskTypeClass,
  taskTypeIcon,
  textPreview,
  voiceInitial,
  voiceNameOrDefault,
  waveBarClass,
} from './work-card'

// Restores the clock even when the date case fails halfway.
afterEach(() => vi.useRealTimers())

it.each([
  ['music', 'music', '/static/icons/music.png'],
  ['transcribe', 'transcribe', '/static/icons/doc.png'],
  ['ringtone', 'ringtone', '/static/icons/ringtone.png'],
  ['tts', 'tts', '/static/icons/tts.png'],
  ['clone', 'tts', '/static/icons/tts.png'],
  ['', 'tts', '/static/icons/tts.png'],
  [null, 'tts', '/static/icons/tts.png'],
])('task type %j', (type, cls, icon) => {
  expect(taskTypeClass(type)).toBe(cls)
  expect(taskTypeIcon(type)).toBe(icon)
})

// The status picks the wording before the amount does: a failed task mentions a refund only for a
// positive amount. Negative amounts and NaN count as 0.
it.each([
  ['failed', 0, '未扣费'],
  ['failed', 12, '已退还 12 金币'],
  ['failed', -4, '未扣费'],
  ['refund_failed', 12, '退款处理中'],
  ['done', 12, '12 金币'],
  ['done', -3, '0 金币'],
  ['pending', Number.NaN, '0 金币'],
])('taskCoinsText(%j, %d)', (status, coins, out) => {
  expect(taskCoinsText(status, coins)).toBe(out)
})

// The emoji takes two UTF-16 units, so taking the first unit would show half a character. Without
// a name, the initial comes from the fallback name.
it.each([
  ['晓晓', 'tts', '晓晓', '晓'],
  ['', 'transcribe', '录音转写', '录'],
  [null, 'music', '默认音色', '默'],
  ['😀小七', 'tts', '😀小七', '😀'],
])('voice name %j of %j', (name, type, shown, initial) => {
  expect(voiceNameOrDefault(name, type)).toBe(shown)
  expect(voiceInitial(name, type)).toBe(initial)
})

// Exactly 60 characters pass uncut; the 61st is what brings the dots.
it.each([
  ['', '（音乐/音效）'],
  [null, '（音乐/音效）'],
  ['短文本', '短文本'],
  ['字'.repeat(60), '字'.repeat(60)],
  ['字'.repeat(61), '字'.repeat(60) + '...'],
])('textPreview %#', (text, out) => {
  expect(textPreview(text)).toBe(out)
})

it('waveform bars below the played count are lit', () => {
  expect([0, 1, 2, 3].map((i) => waveBarClass(i, 2))).toEqual(['wave-i on', 'wave-i on', 'wave-i', 'wave-i'])
})

// Month 5 is June, as `Date` counts months from 0. The stamp is over 24 hours old yet reads as
// yesterday, because calendar days count.
it('the card date is the relative date', () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
  expect(taskDateText('2024-06-14T08:00:00')).toBe('昨天')
})
