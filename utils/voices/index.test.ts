/*
 * Checks how loosely typed catalogue entries become voices. The plain parser copies known fields
 * and leaves out optional ones it can't read; the category variant builds on it, adding a derived
 * category and emotions sent as JSON text. A last case passes odd values through these parsers and
 * the label and emotion readers, since none of them may throw.
 */
import { describe, expect, it } from 'vitest'
import { parseVoice, parseVoiceList, parseVoiceWithCategory } from './'
import { emotionOptionsOf } from './emotions'
import { isLanguageMaster, voiceCategory, voiceSceneLabel, voiceSceneTag, voiceTraitLabel } from './labels'

describe('parseVoice', () => {
  it('reads every field the service sends', () => {
    const json = {
      id: 12,
      name: '晓晓',
      lang: '普通话',
      source: 1,
      trait: '温柔',
      scene: '有声读物',
      provider: 'std',
      gender: '女',
      provider_voice_id: 'xx-1',
      price_multiplier: 1.5,
      languages: ['zh-CN', 'en-US'],
      emotion: { mode: 'enum', options: ['cheerful'] },
      avatar_url: '/media/a.png',
      demo_url: '/media/a.mp3',
      category: 'female',
      tag: 'audiobook',
      scene_tags: ['audiobook'],
      admin_tags: ['热门'],
      status: 1,
      unknown_field: true,
    }
    const { unknown_field: _ignored, ...known } = json
    expect(parseVoice(json)).toEqual(known)
  })

  // id and status fall back to 0, while other unreadable fields are left out; toEqual would also
  // accept them as undefined.
  it.each<[string, unknown, object]>([
    ['not an object', 'voice', { id: 0, status: 0 }],
    ['a list', [{ id: 3 }], { id: 0, status: 0 }],
    ['numbers as text', { id: '12', status: '1', source: '2' }, { id: 12, status: 1, source: 2 }],
    ['unreadable numbers', { id: 'x', price_multiplier: 'cheap', source: null }, { id: 0, status: 0 }],
    ['a numeric provider voice id', { provider_voice_id: 501 }, { id: 0, status: 0, provider_voice_id: '501' }],
    ['fields of other types', { name: null, lang: ['粤语'], emotion: 'happy', languages: 'zh-CN' }, { id: 0, status: 0 }],
    [
      'lists with other entries',
      { languages: ['zh-CN', 3, null], admin_tags: [] },
      { id: 0, status: 0, languages: ['zh-CN'], admin_tags: [] },
    ],
  ])('reads %s with defaults', (_name, json, voice) => {
    expect(parseVoice(json)).toEqual(voice)
  })
})

it('parseVoiceList keeps every entry in order and gives none for anything but a list', () => {
  // null still gives a voice, with id 0, so the result lines up with the input.
  expect(parseVoiceList([{ id: 3, status: 1 }, null, { id: 4 }]).map((v) => v.id)).toEqual([3, 0, 4])
  expect(parseVoiceList({ items: [{ id: 3 }] })).toEqual([])
})

describe('parseVoiceWithCategory', () => {
  // The explicit 'male' wins over the gender 女, source 2 gives 'clone', and null ends at 'female'.
  // Cut-off JSON and JSON holding a list both leave the emotion unset.
  it.each<[unknown, object]>([
    [
      { id: 1, lang: '粤语', emotion: '{"mode":"enum","options":["sad"]}' },
      { category: 'dialect', emotion: { mode: 'enum', options: ['sad'] } },
    ],
    [{ id: 2, category: 'male', gender: '女', emotion: '{"mode":' }, { category: 'male' }],
    [{ id: 3, source: 2, emotion: '["sad"]' }, { category: 'clone' }],
    [null, { category: 'female' }],
  ])('fills the category of %j', (json, expected) => {
    const voice = parseVoiceWithCategory(json)
    expect(voice).toMatchObject(expected)
    // toMatchObject ignores extra fields, so an emotion that should be absent needs its own check.
    if (!('emotion' in expected)) expect(voice.emotion).toBeUndefined()
  })
})

it('no reader throws on odd shapes', () => {
  // JSON.stringify throws on a circular object and on a bigint such as 10n, so a reader that
  // serialised these inputs unguarded would fail here.
  const circular: Record<string, unknown> = { id: 1 }
  circular.self = circular
  const odd: unknown[] = [undefined, null, 0, Number.NaN, 'x', [], {}, circular, 10n, { languages: 'zh-HK', emotion: 5, options: {} }]
  for (const value of odd) {
    expect(() => {
      parseVoice(value)
      parseVoiceList(value)
      parseVoiceWithCategory(value)
      voiceCategory(value)
      voiceSceneTag(value)
      isLanguageMaster(value)
      voiceTraitLabel(value)
      voiceSceneLabel(value)
      emotionOptionsOf(value, null)
    }).not.toThrow()
  }
})
