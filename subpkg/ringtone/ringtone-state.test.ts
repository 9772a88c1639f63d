/*
 * Checks the display rules of the ringtone composer with fixed inputs: voice tiles, price badges,
 * number grouping, template filtering and short texts. Most cases are table rows that pair an
 * input with the exact result. The functions take everything as arguments, so no state object,
 * platform or service is set up.
 */
import { describe, expect, it } from 'vitest'
import type { RingtoneTemplate, RingtoneVoice } from '@/utils/ringtone/records'
import type { VoiceInfo } from '@/utils/voices'
import {
  chosenMusicName,
  estimateText,
  musicLine,
  priceBadge,
  stripVoices,
  submitLabel,
  templateCategories,
  visibleTemplates,
} from './ringtone-state'

const voice = (id: number): RingtoneVoice => ({ id, name: `v${id}`, price_multiplier: 1, avatar_url: '' })
const five = [1, 2, 3, 4, 5].map(voice)
/**
 * Neither id occurs among voices 1 to 5, so a match can come only from the catalogue. Voice 41
 * lacks a name and a multiplier to reach the fallbacks.
 */
const catalogue: VoiceInfo[] = [
  { id: 40, name: '目录', status: 1, price_multiplier: 2 },
  { id: 41, status: 1 },
]

describe('the voice strip', () => {
  it.each([
    ['no voice chosen', five, 0, [1, 2, 3, 4]],
    ['a chosen voice among the first four', five, 2, [1, 2, 3, 4]],
    ['the fifth voice chosen takes the fourth place', five, 5, [1, 2, 3, 5]],
    ['a catalogue voice joins a short strip', five.slice(0, 2), 40, [1, 2, 40]],
    ['a voice found nowhere leaves the strip', five, 99, [1, 2, 3, 4]],
    ['an empty list with a catalogue voice', [], 41, [41]],
  ] as const)('%s', (_, voices, chosen, ids) => {
    expect(stripVoices(voices, chosen, catalogue).map((v) => v.id)).toEqual(ids)
  })

  it('gives a catalogue voice its own multiplier, 1 and empty texts where it has none', () => {
    expect(stripVoices([], 40, catalogue)[0]).toEqual({ id: 40, name: '目录', price_multiplier: 2, avatar_url: '' })
    expect(stripVoices([], 41, catalogue)[0]).toEqual({ id: 41, name: '', price_multiplier: 1, avatar_url: '' })
  })

  // A multiplier of 0 is read as 1 before the comparison, so it shows no badge.
  it.each([
    [1, ''],
    [0, ''],
    [1.5, '×1.5'],
    [2, '×2'],
  ])('shows the price badge of %s as %j', (m, badge) => expect(priceBadge(m)).toBe(badge))
})

// Rounding comes before grouping, so 12.6 reads 13; a value that is not finite counts as 0.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [12.6, '13'],
  [Number.NaN, '0'],
])('groups the estimate %s as %j', (coins, text) => expect(estimateText(coins)).toBe(text))

describe('the template centre', () => {
  // The second template has an empty category: it gets no entry in the category list but still
  // shows under "全部".
  const templates: RingtoneTemplate[] = [
    { category: '企业', title: 'Welcome 总机', content: '欢迎致电' },
    { category: '', title: '问候', content: '你好呀' },
    { category: '节日', title: '新春', content: '新年快乐 HAPPY' },
    { category: '企业', title: '门店', content: '营业时间' },
  ]
  const titles = (category: string, search: string) => visibleTemplates(templates, category, search).map((t) => t.title)

  it('lists "全部" first, then each category once in order of first appearance', () => {
    expect(templateCategories(templates)).toEqual(['全部', '企业', '节日'])
  })

  // The search text is trimmed and lower-cased, then sought in title, category and content joined
  // by single spaces. That is why "总机 企业 欢迎" matches: it runs across all three fields of the first
  // template. Category and search must both hold, so "节日" with "营业" finds nothing.
  it.each([
    ['全部', '', ['Welcome 总机', '问候', '新春', '门店']],
    ['企业', '', ['Welcome 总机', '门店']],
    ['全部', '  welcome ', ['Welcome 总机']],
    ['全部', 'happy', ['新春']],
    ['全部', '企业', ['Welcome 总机', '门店']],
    ['节日', '营业', []],
    ['全部', '总机 企业 欢迎', ['Welcome 总机']],
  ])('category %j with search %j', (category, search, shown) => expect(titles(category, search)).toEqual(shown))
})

describe('music and submit texts', () => {
  const bgm = { id: 3, name: '晨光', category: '轻快', audio_url: 'a', preview_url: '', duration_ms: 0, is_system: 1 }
  // The category is appended whenever it is not empty, even when it repeats the source text, as in
  // the last row.
  it.each([
    [bgm, '系统曲库 · 轻快'],
    [{ ...bgm, is_system: 0, category: '' }, '我的音乐 · 24 小时有效'],
    [{ ...bgm, is_system: 0, category: '我的音乐' }, '我的音乐 · 24 小时有效 · 我的音乐'],
  ])('line of %j', (b, line) => expect(musicLine(b)).toBe(line))

  it('names the chosen music, or "不配乐" for none or one no longer listed', () => {
    expect([chosenMusicName([bgm], 3), chosenMusicName([bgm], 0), chosenMusicName([bgm], 9)]).toEqual(['晨光', '不配乐', '不配乐'])
  })

  it.each([
    [false, '生成配音'],
    [true, '生成中…'],
  ])('labels the submit button (submitting %s) %j', (busy, label) => expect(submitLabel(busy)).toBe(label))
})
