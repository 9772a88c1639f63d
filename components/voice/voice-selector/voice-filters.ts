/**
 * The voice selector's filters: gender tab, scene-tag chip, operator label, language and keyword, and what
 * the empty result offers. Each voice is read once into an index entry; the filters then run over the whole
 * list on every change.
 */
import type { VoiceInfo } from '@/utils/voices'
import type { LabelPair } from '@/utils/voices/create-records'
import { isLanguageMaster, languageAliases, voiceSceneLabel, voiceSceneTag, voiceTraitLabel } from '@/utils/voices/labels'
import { voiceLanguageNames } from './language-names'

export const defaultVoiceGenderTabs: readonly LabelPair[] = [
  ['all', '全部'],
  ['fav', '收藏'],
  ['female', '女生'],
  ['male', '男生'],
  ['child', '儿童'],
]

export const defaultVoiceTags: readonly LabelPair[] = [
  ['all', '全部音色'],
  ['audiobook', '有声读物'],
  ['roleplay', '角色扮演'],
  ['shorts', '视频配音'],
  ['service', '智能客服'],
  ['edu', '教育培训'],
  ['accent', '趣味口音'],
  ['dialect', '地方方言'],
  ['foreign', '外语音色'],
]

const CLONE_SOURCE = 2
const GENDER_KEYS: ReadonlyMap<string, string> = new Map([
  ['男', 'male'],
  ['老', 'male'],
  ['童', 'child'],
  ['女', 'female'],
])

/** The gender tab a voice shows under; empty for clones and voices without a gender (all and fav only). */
export function voiceGenderKey(voice: VoiceInfo): string {
  if (voice.source === CLONE_SOURCE) return ''
  return GENDER_KEYS.get(voice.gender ?? '') ?? ''
}

export function voiceSceneTags(voice: VoiceInfo): string[] {
  return voice.scene_tags?.length ? [...voice.scene_tags] : [voiceSceneTag(voice)]
}

export function voiceAdminTags(voice: VoiceInfo): string[] {
  return [...(voice.admin_tags ?? [])]
}

/** "中英" for a voice of exactly Mandarin and American English, else "多语". */
export function multiLanguageLabel(voice: VoiceInfo): string {
  const langs = voice.languages ?? []
  return langs.length === 2 && langs.includes('zh-CN') && langs.includes('en-US') ? '中英' : '多语'
}

/** Everything a keyword may find a voice by, lower-cased. */
export function voiceSearchText(voice: VoiceInfo, sceneChips: readonly LabelPair[]): string {
  const tags = voiceSceneTags(voice)
  const many = (voice.languages?.length ?? 0) >= 2
  const parts = [
    voice.name,
    voice.trait,
    voice.scene,
    voice.provider_voice_id,
    voice.lang ? languageAliases(voice.lang) : '',
    ...sceneChips.filter(([key]) => tags.includes(key)).map(([, label]) => label),
    voiceTraitLabel(voice),
    voiceSceneLabel(voice),
    voice.lang || '普通话',
    many ? `多语 ${isLanguageMaster(voice) ? '语言大师' : multiLanguageLabel(voice)}` : '',
  ]
  return parts
    .filter((p): p is string => !!p)
    .join(' ')
    .toLowerCase()
}

/** A voice with what the filters read of it. */
export interface IndexedVoice {
  voice: VoiceInfo
  gender: string
  sceneTags: string[]
  adminTags: string[]
  languages: string[]
  searchText: string
}

export function indexVoices(voices: readonly VoiceInfo[], sceneChips: readonly LabelPair[]): IndexedVoice[] {
  return voices.map((voice) => ({
    voice,
    gender: voiceGenderKey(voice),
    sceneTags: voiceSceneTags(voice),
    adminTags: voiceAdminTags(voice),
    languages: voiceLanguageNames(voice),
    searchText: voiceSearchText(voice, sceneChips),
  }))
}

export type FilterKind = 'cat' | 'tag' | 'label' | 'lang' | 'kw'

export interface VoiceFilters {
  /** Gender tab key; "all" and "fav" are no gender. */
  cat: string
  /** Scene-tag chip key; "all" for none. */
  tag: string
  /** Operator tag; empty for none. */
  label: string
  /** Language name; empty for none. */
  language: string
  keyword: string
  favourites: readonly number[]
}

/** Whether the voice passes every filter but the one skipped. */
export function voicePassesFilters(v: IndexedVoice, f: VoiceFilters, skip?: FilterKind): boolean {
  if (skip !== 'cat') {
    if (f.cat === 'fav' && !f.favourites.includes(v.voice.id)) return false
    if (f.cat !== 'all' && f.cat !== 'fav' && v.gender !== f.cat) return false
  }
  if (skip !== 'tag' && f.tag !== 'all' && !v.sceneTags.includes(f.tag)) return false
  if (skip !== 'label' && f.label && !v.adminTags.includes(f.label)) return false
  if (skip !== 'lang' && f.language && !v.languages.includes(f.language)) return false
  const kw = f.keyword.trim().toLowerCase()
  return skip === 'kw' || !kw || v.searchText.includes(kw)
}

export interface ActiveFilter {
  kind: FilterKind
  text: string
}

const labelOf = (pairs: readonly LabelPair[], key: string) => pairs.find(([k]) => k === key)?.[1] || key

/** The filters in force, in this order, each with its text. */
export function activeFilters(f: VoiceFilters, genderTabs: readonly LabelPair[], sceneChips: readonly LabelPair[]): ActiveFilter[] {
  const kw = f.keyword.trim()
  const active: ActiveFilter[] = []
  if (f.cat !== 'all') active.push({ kind: 'cat', text: labelOf(genderTabs, f.cat) })
  if (f.tag !== 'all') active.push({ kind: 'tag', text: labelOf(sceneChips, f.tag) })
  if (f.language) active.push({ kind: 'lang', text: f.language })
  if (f.label) active.push({ kind: 'label', text: f.label })
  if (kw) active.push({ kind: 'kw', text: `搜索：${kw}` })
  return active
}

/** What an empty result offers: the filters whose removal alone brings voices back, and a search of all voices. */
export interface EmptyOffers {
  removable: ActiveFilter[]
  /** Some voice's search text holds the keyword, whatever the other filters say. */
  searchAll: boolean
}

export function emptyResultOffers(entries: readonly IndexedVoice[], f: VoiceFilters, active: readonly ActiveFilter[]): EmptyOffers {
  const kw = f.keyword.trim().toLowerCase()
  return {
    removable: active.filter((a) => entries.some((e) => voicePassesFilters(e, f, a.kind))),
    searchAll: !!kw && entries.some((e) => e.searchText.includes(kw)),
  }
}
