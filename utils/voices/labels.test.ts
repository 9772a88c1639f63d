/*
 * Pins how a voice record becomes its category, scene tag and display labels. Each table row feeds
 * one voice, often with several competing fields, so the expected value shows which field wins.
 * Unreadable input such as null must end in a default, not an error. The last table covers search
 * aliases, which work on a plain word and not on a voice.
 */
import { describe, expect, it } from 'vitest'
import { parseVoice } from './'
import { isLanguageMaster, languageAliases, voiceCategory, voiceSceneLabel, voiceSceneTag, voiceTraitLabel } from './labels'

/**
 * Exactly as many locales as a language master needs, so the full list qualifies and `slice(1)`,
 * with 11, does not.
 */
const TWELVE = ['zh-CN', 'en-US', 'ja-JP', 'ko-KR', 'fr-FR', 'de-DE', 'es-ES', 'it-IT', 'ru-RU', 'pt-BR', 'th-TH', 'vi-VN']

describe('voiceCategory', () => {
  // Rows with several fields fix the precedence: the service's category beats the clone source,
  // which beats the first locale, then `lang`, then gender. A first locale of zh-CN decides
  // nothing, so `lang` 英文 still gives "foreign". JSON text counts as unreadable: parsed, its
  // source 2 would give "clone".
  it.each<[string, unknown, string]>([
    ['a first locale zh-HK', { languages: ['zh-HK', 'zh-CN'] }, 'dialect'],
    ['a first locale yue-CN', { languages: ['yue-CN'], lang: '粤语' }, 'foreign'],
    ['a first locale zh-CN with a foreign lang', { languages: ['zh-CN', 'en-US'], lang: '英文' }, 'foreign'],
    ['lang 粤语 without languages', { lang: '粤语', gender: '男' }, 'dialect'],
    ['lang 日文', { lang: '日文' }, 'foreign'],
    ['a clone with gender 男', { source: 2, gender: '男', languages: ['en-US'] }, 'clone'],
    ['a clone source as text', { source: '2' }, 'clone'],
    ["the service's category", { category: 'child', source: 2 }, 'child'],
    ['gender 老', { gender: '老' }, 'male'],
    ['gender 童', { gender: '童' }, 'child'],
    ['gender 女', { gender: '女' }, 'female'],
    ['nothing known', {}, 'female'],
    ['a parsed record', parseVoice({ id: 3, lang: '四川话' }), 'dialect'],
    ['a voice that cannot be read', null, 'female'],
    ['a text', '{"source":2}', 'female'],
  ])('%s is %s', (_name, voice, category) => {
    expect(voiceCategory(voice)).toBe(category)
  })
})

describe('voiceSceneTag', () => {
  // A scene without a tag of its own, such as 其他, falls through to the language.
  it.each<[unknown, string]>([
    [{ tag: 'hot', source: 2 }, 'hot'],
    [{ source: 2, scene: '有声读物' }, 'clone'],
    [{ scene: '有声读物' }, 'audiobook'],
    [{ scene: '角色扮演' }, 'roleplay'],
    [{ scene: '短视频配音' }, 'shorts'],
    [{ scene: '智能客服' }, 'service'],
    [{ scene: '教育培训' }, 'edu'],
    [{ scene: '趣味口音' }, 'accent'],
    [{ scene: '其他', lang: '四川话' }, 'dialect'],
    [{ lang: '英文' }, 'foreign'],
    [{ lang: '台湾普通话' }, 'general'],
    [{ lang: '普通话' }, 'general'],
    [{}, 'general'],
    [undefined, 'general'],
  ])('%j has the tag %s', (voice, tag) => {
    expect(voiceSceneTag(voice)).toBe(tag)
  })
})

it.each<[unknown, boolean, string, string]>([
  [{ languages: TWELVE, trait: '温柔', scene: '有声读物' }, true, '语言大师', '有声读物'],
  [{ languages: TWELVE.slice(1), trait: '温柔', scene: '微软官方' }, false, '温柔', ''],
  [{ trait: '', scene: '' }, false, '标准', '通用'],
  [null, false, '标准', '通用'],
])('%j: language master %s, trait %j, scene %j', (voice, master, trait, scene) => {
  expect([isLanguageMaster(voice), voiceTraitLabel(voice), voiceSceneLabel(voice)]).toEqual([master, trait, scene])
})

// A lone 文 stays as it is, because cutting its last character would leave no stem.
it.each([
  ['英文', '英文 英语'],
  ['英语', '英语 英文'],
  ['西班牙语', '西班牙语 西班牙文'],
  ['四川话', '四川话'],
  ['文', '文'],
  ['', ''],
])('languageAliases(%j) is %j', (word, aliases) => {
  expect(languageAliases(word)).toBe(aliases)
})
