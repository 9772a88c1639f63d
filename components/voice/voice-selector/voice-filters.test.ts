/*
 * Runs the filter functions on small hand-made voices, without a component or a service.
 * `indexVoices` turns each voice into an entry, `voicePassesFilters` tests those entries, and
 * `activeFilters` supplies the list from which `emptyResultOffers` tries one removal at a time
 * through the same test. Scene chips and gender tabs come from the default lists, so changing a
 * default label also changes texts expected here.
 */
import { describe, expect, it } from 'vitest'
import type { VoiceInfo } from '@/utils/voices'
import {
  activeFilters,
  defaultVoiceGenderTabs,
  defaultVoiceTags,
  emptyResultOffers,
  indexVoices,
  multiLanguageLabel,
  voiceGenderKey,
  voicePassesFilters,
  voiceSearchText,
  type VoiceFilters,
} from './voice-filters'

const v = (id: number, fields: Partial<VoiceInfo> = {}): VoiceInfo => ({ id, status: 1, name: `音色${id}`, ...fields })
/**
 * `cat` and `tag` are off at "all", the other filters at the empty string; cases spread their
 * changes over this.
 */
const NONE: VoiceFilters = { cat: 'all', tag: 'all', label: '', language: '', keyword: '', favourites: [] }

it.each([
  [{ gender: '男' }, 'male'],
  [{ gender: '老' }, 'male'],
  [{ gender: '童' }, 'child'],
  [{ gender: '女' }, 'female'],
  [{ gender: '' }, ''],
  [{}, ''],
  [{ gender: '男', source: 2 }, ''],
])('a voice %j shows under the gender %j', (fields, key) => {
  // The clone check comes before the gender lookup, so 男 with source 2 still gives the empty key.
  expect(voiceGenderKey(v(1, fields))).toBe(key)
})

it.each([
  [['zh-CN', 'en-US'], '中英'],
  [['en-US', 'zh-CN'], '中英'],
  [['zh-CN', 'en-GB'], '多语'],
  [['zh-CN', 'en-US', 'ja-JP'], '多语'],
])('languages %j are %j', (languages, label) => {
  expect(multiLanguageLabel(v(1, { languages }))).toBe(label)
})

it('searches a voice by its names, labels, scene chips, provider id and languages', () => {
  const voice = v(1, {
    name: 'Emma',
    trait: '英式优雅',
    scene: '教育培训',
    provider_voice_id: 'sy-hd-015',
    lang: '英文',
    scene_tags: ['edu', 'foreign'],
    languages: ['en-GB', 'zh-CN'],
  })
  // 英文 brings its alias 英语 with it, and the two scene tags add their chip labels. The doubled 多语
  // at the end is the fixed word plus `multiLanguageLabel`, which gives 多语 because en-GB is not
  // en-US.
  expect(voiceSearchText(voice, defaultVoiceTags)).toBe(
    'emma 英式优雅 教育培训 sy-hd-015 英文 英语 教育培训 外语音色 英式优雅 教育培训 英文 多语 多语',
  )
  // With nothing but a name, the trait, scene and language fall back to 标准, 通用 and 普通话, so those
  // words find the voice too.
  expect(voiceSearchText(v(2, { name: '小满' }), defaultVoiceTags)).toBe('小满 标准 通用 普通话')
})

describe('voicePassesFilters', () => {
  const entries = indexVoices(
    [
      v(1, { gender: '女', scene_tags: ['audiobook'], admin_tags: ['温柔'], languages: ['zh-CN'], name: '晓岚' }),
      v(2, { gender: '男', scene: '短视频配音', languages: ['en-US'], lang: '英文', name: '云舟' }),
      v(3, { source: 2, gender: '女', name: '我的声音' }),
      v(4, { name: '无名' }),
    ],
    defaultVoiceTags,
  )
  // Filtering keeps the list's order, which is why favourites [3, 2] come out as [2, 3].
  const ids = (f: Partial<VoiceFilters>) => entries.filter((e) => voicePassesFilters(e, { ...NONE, ...f })).map((e) => e.voice.id)

  it.each<[Partial<VoiceFilters>, number[]]>([
    [{}, [1, 2, 3, 4]],
    [{ cat: 'female' }, [1]],
    [{ cat: 'male' }, [2]],
    [{ cat: 'child' }, []],
    [{ cat: 'fav', favourites: [3, 2] }, [2, 3]],
    [{ cat: 'fav' }, []],
    [{ tag: 'audiobook' }, [1]],
    [{ tag: 'shorts' }, [2]],
    [{ tag: 'clone' }, [3]],
    [{ tag: 'general' }, [4]],
    [{ label: '温柔' }, [1]],
    [{ language: '英语（美国）' }, []],
    [{ language: 'en-US' }, [2]],
    [{ language: '英语' }, [2]],
    [{ keyword: '  英语 ' }, [2]],
    [{ keyword: 'YUN' }, []],
    [{ keyword: '云舟', cat: 'female' }, []],
  ])('%j lets %j through', (f, want) => {
    // Voice 3 is a clone, so 女 does not put it under "female"; voice 4 has no scene data and lands
    // in "general".
    expect(ids(f)).toEqual(want)
  })

  it('skips the kind it is told to', () => {
    const f = { ...NONE, cat: 'female', keyword: '云舟' }
    expect(entries.filter((e) => voicePassesFilters(e, f, 'cat')).map((e) => e.voice.id)).toEqual([2])
    expect(entries.filter((e) => voicePassesFilters(e, f, 'kw')).map((e) => e.voice.id)).toEqual([1])
  })

  it('names the active filters, and offers only removals that bring voices back, and a search of all voices', () => {
    const f: VoiceFilters = { ...NONE, cat: 'female', tag: 'shorts', language: '普通话', keyword: ' 云舟 ' }
    const active = activeFilters(f, defaultVoiceGenderTabs, defaultVoiceTags)
    expect(active).toEqual([
      { kind: 'cat', text: '女生' },
      { kind: 'tag', text: '视频配音' },
      { kind: 'lang', text: '普通话' },
      { kind: 'kw', text: '搜索：云舟' },
    ])
    // 云舟 is male, a short-video voice, English: no single removal brings it back
    expect(emptyResultOffers(entries, f, active)).toEqual({ removable: [], searchAll: true })
    // Without the tab the keyword finds voice 2, and without the keyword the tab finds voice 1, so
    // both removals are offered.
    const one = { ...NONE, cat: 'female', keyword: '云舟' }
    expect(emptyResultOffers(entries, one, activeFilters(one, defaultVoiceGenderTabs, defaultVoiceTags))).toEqual({
      removable: [
        { kind: 'cat', text: '女生' },
        { kind: 'kw', text: '搜索：云舟' },
      ],
      searchAll: true,
    })
    // No tab or chip is set, so empty label lists are enough. Dropping the keyword brings all four
    // voices back, yet no search text holds it, so `searchAll` is false.
    const missing = { ...NONE, keyword: '不存在' }
    expect(emptyResultOffers(entries, missing, activeFilters(missing, [], []))).toEqual({
      removable: [{ kind: 'kw', text: '搜索：不存在' }],
      searchAll: false,
    })
  })

  it('names a tab or chip the lists lack by its key', () => {
    expect(activeFilters({ ...NONE, cat: 'elder', tag: 'ads', label: '磁性' }, defaultVoiceGenderTabs, defaultVoiceTags)).toEqual([
      { kind: 'cat', text: 'elder' },
      { kind: 'tag', text: 'ads' },
      { kind: 'label', text: '磁性' },
    ])
  })
})
