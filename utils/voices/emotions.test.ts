/*
 * Feeds emotion fields of different shapes to the rule that builds a voice's choices and compares
 * the complete list, order included. Null means that no choice is offered. The helper that adds
 * the no-emotion choice is checked by itself, and the constant tables of the emotion and label
 * modules are pinned by their sizes.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultEmotionOptions,
  emotionLabels,
  emotionOptionsOf,
  styleOnlyEmotionKeys,
  withNoneOption,
  type EmotionOption,
} from './emotions'
import { avatarGradients, dialectNames, foreignLanguageNames } from './labels'

/**
 * Has to equal the module's private no-emotion pair, which the results contain.
 */
const NONE: EmotionOption = ['', '无']
const SERVICE: EmotionOption[] = [['calm', '平静']]

describe('emotionOptionsOf', () => {
  // Columns: case name, emotion field, service list, expected choices. The service list matters
  // only when no option yields a pair and the mode is neither empty nor enum. An option {} becomes
  // the no-emotion pair, so it comes first in its row, and of the two 'sad' options the first
  // keeps its label.
  it.each<[string, unknown, EmotionOption[] | null, EmotionOption[] | null]>([
    ['enum with only speaking styles', { mode: 'enum', options: ['chat', 'newscast'] }, null, null],
    ['enum with speaking styles and no emotion', { mode: 'enum', options: ['', 'chat'] }, null, null],
    [
      'enum with a style and an emotion',
      { mode: 'enum', options: ['chat', 'cheerful'] },
      null,
      [NONE, ['chat', '聊天'], ['cheerful', '开心']],
    ],
    [
      "enum: the table's label over the option's",
      {
        mode: 'enum',
        options: [
          { key: 'cheerful', label: '高兴' },
          { key: 'odd', label: '怪' },
        ],
      },
      null,
      [NONE, ['cheerful', '开心'], ['odd', '怪']],
    ],
    ['another mode keeps its labels', { mode: 'list', options: [{ key: 'cheerful', label: '高兴' }] }, null, [NONE, ['cheerful', '高兴']]],
    ['an option with a label only', { mode: 'list', options: [{ label: '开心' }] }, null, [NONE, ['开心', '开心']]],
    ['an option with a key only', { mode: 'list', options: [{ key: 'sad' }] }, null, [NONE, ['sad', 'sad']]],
    ['options that already hold the empty key', { mode: 'list', options: ['happy', ''] }, null, [['happy', 'happy'], NONE]],
    [
      'an option that names nothing, and a repeated key',
      { mode: 'list', options: [{}, 'sad', { key: 'sad', label: '伤心' }] },
      null,
      [NONE, ['sad', 'sad']],
    ],
    ['enum without options', { mode: 'enum' }, SERVICE, null],
    ['the empty mode without options', { mode: '', options: [] }, SERVICE, null],
    ['no emotion object', undefined, SERVICE, null],
    ['another mode without options', { mode: 'free' }, SERVICE, [NONE, ['calm', '平静']]],
    ['another mode without options or service list', { mode: 'free' }, null, [...defaultEmotionOptions]],
    ['another mode with an empty service list', { mode: 'free', options: 'happy' }, [], [...defaultEmotionOptions]],
    ['options that are neither text nor object', { mode: 'free', options: [1, null, true] }, null, [...defaultEmotionOptions]],
  ])('%s', (_name, emotion, service, options) => {
    expect(emotionOptionsOf(emotion, service)).toEqual(options)
  })
})

// An empty key counts whatever its label or position, so 默认 at the end keeps 无 from being added.
it.each<[EmotionOption[], EmotionOption[]]>([
  [[], [NONE]],
  [[['happy', '开心']], [NONE, ['happy', '开心']]],
  [
    [
      ['happy', '开心'],
      ['', '默认'],
    ],
    [
      ['happy', '开心'],
      ['', '默认'],
    ],
  ],
])('withNoneOption(%j) is %j', (options, withNone) => {
  expect(withNoneOption(options)).toEqual(withNone)
})

it('holds every entry of the constant tables', () => {
  // In the map and the set a repeated key counts once, so 56 and 33 are numbers of distinct keys.
  expect([
    dialectNames.length,
    foreignLanguageNames.length,
    defaultEmotionOptions.length,
    emotionLabels.size,
    styleOnlyEmotionKeys.size,
    avatarGradients.length,
  ]).toEqual([7, 3, 9, 56, 33, 6])
})
