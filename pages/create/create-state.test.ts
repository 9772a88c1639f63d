/*
 * Checks the values derived from the create state: the voice tile's switch and badge, the tool row
 * in display order, and the language search. The tool row cases patch a fresh default state, so
 * they name just the values that matter to them. Nothing here sends a request or needs a page.
 */
import { describe, expect, it } from 'vitest'
import { createToolItems, languageOptionsOf, toolStateOf, voiceToolOf, createCreateState, type CreateState } from './create-state'

const state = (patch: Partial<CreateState>): CreateState => ({
  ...createCreateState({ pauses: [], paraTags: [], paraSounds: [], siteName: '', msgBadge: 0, svcBadge: 0, couponBadge: 0 }),
  ...patch,
})
const options = [
  ['', '无'],
  ['gentle', '温柔'],
] as const

describe('tool row', () => {
  // When several settings are tuned, the badge shows the first of emotion, tone, speed and sample
  // rate. 1.25 is exact in binary and toFixed(1) rounds that tie up, hence 1.3x.
  it.each<[string, Partial<CreateState>, { on: boolean; val: string }]>([
    ['nothing tuned', {}, { on: false, val: '' }],
    ['an emotion first', { emotion: 'gentle', emotionOptions: [...options], tone: 5, speed: 1.2 }, { on: true, val: '温柔' }],
    ['an emotion the voice offers no choice of', { emotion: 'gentle', emotionOptions: null }, { on: false, val: '' }],
    ['the tone before the speed', { tone: -3, speed: 1.2 }, { on: true, val: '-3' }],
    ['the speed', { speed: 1.25 }, { on: true, val: '1.3x' }],
    ['a sample rate other than the default', { provider: 'hd', sampleRate: 48000 }, { on: true, val: '48k' }],
    ['the default sample rate', { provider: 'hd', sampleRate: 24000 }, { on: false, val: '' }],
  ])('shows %s on the voice tile', (_name, patch, tile) => {
    expect(voiceToolOf(state(patch))).toEqual(tile)
  })

  it('badges the polyphone notes, the banned entries, subtitles and the number reading in its order', () => {
    // The text holds three bracketed notes but the badge expects 2, so not every bracket counts.
    const items = createToolItems(
      toolStateOf(state({ text: '行[hang2]长[zhang3]嗯[ń]', banned: '秒杀，最便宜', subtitle: false, numRead: 'digit' })),
    )
    expect(items.map((i) => [i.key, i.val, i.on, i.dis])).toEqual([
      ['voice', '', false, false],
      ['poly', '2', true, true],
      ['banned', '2', true, false],
      ['subtitle', '关', false, false],
      ['number', '逐位', true, false],
    ])
  })
})

it.each<[string, string[]]>([
  ['', ['zh-CN', 'en-US', 'yue-CN']],
  ['EN', ['en-US']],
  ['  yue ', ['yue-CN']],
])('finds the languages for the keyword %j', (keyword, found) => {
  expect(languageOptionsOf(['zh-CN', 'en-US', 'yue-CN'], keyword)).toEqual(found)
})
