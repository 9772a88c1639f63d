/*
 * Checks the text for each sensitive-word action: a replacement is quoted only when it is
 * non-empty, and an unrecognised action yields no text.
 */
import { expect, it } from 'vitest'
import { banActionText } from './sheet-choices'

it.each<[string | undefined, string | undefined, string]>([
  ['block', undefined, '高风险，需修改'],
  ['review', '', '弱信号，请自查'],
  ['replace', '测试词乙', '将被替换为「测试词乙」'],
  ['replace', '', '将被替换'],
  ['replace', undefined, '将被替换'],
  ['mask', '**', ''],
  [undefined, undefined, ''],
])('a hit with action %j and replacement %j reads %j', (action, replaceTo, text) => {
  expect(banActionText(action, replaceTo)).toBe(text)
})
