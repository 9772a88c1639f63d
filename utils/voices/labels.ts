/** The categories, scene tags and labels a voice of the catalogue shows, from its record or its JSON. */
import { getArray, getNumber, getString, toJsonObject, type JsonObject } from '@/utils/json'

/** Language words that count as dialects. */
export const dialectNames: readonly string[] = ['粤语', '吴语', '山东话', '河南话', '四川话', '东北话', '上海话']
export const foreignLanguageNames: readonly string[] = ['英文', '日文', '韩文']

/** Avatar backgrounds of voices without a picture, top left to bottom right; a voice keeps entry |id| mod 6. */
export const avatarGradients: readonly (readonly [from: string, to: string])[] = [
  ['#93B4F8', '#4A7CF0'],
  ['#F6A7C1', '#E8669B'],
  ['#7FD6C2', '#2FA98C'],
  ['#F8C987', '#EE9B2E'],
  ['#B39DF8', '#7C5CF0'],
  ['#8FD0F8', '#3F9DE8'],
]

const CLONE_SOURCE = 2
const LANGUAGE_MASTER_MIN = 12
// The service's scene word of voices that show no scene label.
const UNLABELLED_SCENE = '微软官方'
const MANDARIN = ['普通话', '台湾普通话']

const SCENE_TAGS: ReadonlyMap<string, string> = new Map([
  ['有声读物', 'audiobook'],
  ['角色扮演', 'roleplay'],
  ['短视频配音', 'shorts'],
  ['智能客服', 'service'],
  ['教育培训', 'edu'],
  ['趣味口音', 'accent'],
])

/**
 * A word the service may set on the voice itself, else "clone" for a cloned voice, else what `derive`
 * makes of the rest; `unreadable` for a voice that cannot be read.
 */
function classify(voice: unknown, serviceKey: string, unreadable: string, derive: (v: JsonObject) => string): string {
  const v = toJsonObject(voice)
  if (!v) return unreadable
  const word = getString(v, serviceKey)
  if (word) return word
  if (getNumber(v, 'source') === CLONE_SOURCE) return 'clone'
  return derive(v)
}

/** "clone", "dialect", "foreign", "male", "female", "child", or the category the service set. */
export function voiceCategory(voice: unknown): string {
  return classify(voice, 'category', 'female', (v) => {
    const firstLocale = getArray(v, 'languages')[0]
    if (typeof firstLocale === 'string' && firstLocale && firstLocale !== 'zh-CN')
      return firstLocale.startsWith('zh-') ? 'dialect' : 'foreign'
    const lang = getString(v, 'lang')
    if (dialectNames.includes(lang)) return 'dialect'
    if (foreignLanguageNames.includes(lang)) return 'foreign'
    const gender = getString(v, 'gender')
    if (gender === '男' || gender === '老') return 'male'
    return gender === '童' ? 'child' : 'female'
  })
}

/** The scene tag the selector filters by: the service's tag, else one derived from source, scene and language. */
export function voiceSceneTag(voice: unknown): string {
  return classify(voice, 'tag', 'general', (v) => {
    const scene = SCENE_TAGS.get(getString(v, 'scene'))
    if (scene) return scene
    const lang = getString(v, 'lang')
    if (dialectNames.includes(lang)) return 'dialect'
    return lang && !MANDARIN.includes(lang) ? 'foreign' : 'general'
  })
}

export function isLanguageMaster(voice: unknown): boolean {
  return getArray(toJsonObject(voice), 'languages').length >= LANGUAGE_MASTER_MIN
}

export function voiceTraitLabel(voice: unknown): string {
  if (isLanguageMaster(voice)) return '语言大师'
  return getString(toJsonObject(voice), 'trait') || '标准'
}

/** Empty for voices whose scene is not shown. */
export function voiceSceneLabel(voice: unknown): string {
  const scene = getString(toJsonObject(voice), 'scene')
  if (scene === UNLABELLED_SCENE) return ''
  return scene || '通用'
}

/** A language word with its other written form, so that a search for either finds it: 英文 → "英文 英语". */
export function languageAliases(word: string): string {
  const w = String(word ?? '')
  if (w.length < 2) return w
  const stem = w.slice(0, -1)
  if (w.endsWith('文')) return `${w} ${stem}语`
  if (w.endsWith('语')) return `${w} ${stem}文`
  return w
}
