/** The account's cloud copy as the sync page holds it, its labels, and the restore of it onto this phone. */
import { getBoolean, isJsonObject, valueToText, type JsonObject } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'
import { loadPhraseLibraryCache } from './library'
import {
  FAVORITE_LIMIT,
  LUMO_KEYS,
  getLumoDialect,
  getLumoVoice,
  listFavoritePhrases,
  saveFavoritePhrases,
  setLumoDialect,
  setLumoVoice,
  writeLumoStore,
} from './store'

export interface LumoSyncState {
  /** The service holds a copy for this account. */
  synced: boolean
  voice?: string
  dialect?: string
  /** Pinned texts in the service's order. */
  favorites: string[]
}

export const emptyLumoSyncState = (): LumoSyncState => ({ synced: false, favorites: [] })

/** GET "/lumo/sync" read into the held copy; anything unreadable is the empty copy's value. */
export function parseLumoSyncState(answer: unknown): LumoSyncState {
  const o = isJsonObject(answer) ? answer : {}
  const state: LumoSyncState = { synced: getBoolean(o, 'synced'), favorites: toStringList(o.favorites) }
  if (typeof o.voice === 'string') state.voice = o.voice
  if (typeof o.dialect === 'string') state.dialect = o.dialect
  return state
}

/** Whether the copy holds anything this phone would lose by replacing it. */
export const cloudCopyHolds = (c: LumoSyncState): boolean => c.synced && (c.favorites.length > 0 || !!c.voice || !!c.dialect)

export const lumoDialectLabels: Readonly<Record<string, string>> = {
  '': '普通话',
  pth: '普通话',
  yue: '粤语',
  sc: '四川话',
  ne: '东北话',
  hn: '河南话',
}

export const lumoDialectLabel = (code: string | undefined): string => lumoDialectLabels[code ?? ''] ?? '普通话'

export const syncVoiceLabel = (voice: string | undefined): string => (voice === 'male' ? '男声' : '女声')

/** Cloud texts first (with the group and time of a local pin of the same text), then the other local pins. */
export function mergeCloudFavorites(cloud: readonly string[], local: readonly JsonObject[], now: number): JsonObject[] {
  const taken = new Set<string>()
  const out: JsonObject[] = []
  for (const text of cloud) {
    if (!text || taken.has(text)) continue
    taken.add(text)
    const mine = local.find((f) => valueToText(f.text) === text)
    const at = mine && typeof mine.at === 'number' && mine.at !== 0 ? mine.at : now
    out.push({ text, group: mine ? valueToText(mine.group) : '', at })
  }
  for (const f of local) {
    const text = valueToText(f.text)
    if (!text || taken.has(text)) continue
    taken.add(text)
    out.push(f)
  }
  return out
}

/** The library's own name for a dialect where a cached answer has one, else the fixed table's. */
function dialectName(code: string, voices: readonly string[]): string {
  for (const voice of voices) {
    for (const dialect of [code, getLumoDialect()]) {
      const named = loadPhraseLibraryCache(voice, dialect)?.dialects.find((d) => d.key === code)?.name
      if (named) return named
    }
  }
  return lumoDialectLabel(code)
}

/**
 * Writes the copy onto this phone: its voice and dialect where set (with the dialect's label, so the me tab names
 * it) and the merged pins, at most 60. Answers how many of the phone's own pins the limit left out. Nothing is pushed.
 */
export function restoreCloudCopy(copy: LumoSyncState, now: number): { leftOut: number } {
  const voiceBefore = getLumoVoice()
  if (copy.voice) setLumoVoice(copy.voice)
  if (copy.dialect) {
    writeLumoStore(LUMO_KEYS.dialectLabel, dialectName(copy.dialect, [getLumoVoice(), voiceBefore]))
    setLumoDialect(copy.dialect)
  }
  const local = listFavoritePhrases()
  const kept = mergeCloudFavorites(copy.favorites, local, now).slice(0, FAVORITE_LIMIT)
  saveFavoritePhrases(kept)
  const keptTexts = new Set(kept.map((f) => valueToText(f.text)))
  const localTexts = new Set(local.map((f) => valueToText(f.text)).filter(Boolean))
  return { leftOut: [...localTexts].filter((t) => !keptTexts.has(t)).length }
}

/** The page's status line from the last sync time (0: never) and the switch. */
export function syncStatusLine(lastAt: number, on: boolean, now: number): string {
  if (lastAt === 0) return on ? '还没同步过' : '现在没开，这台手机的设置不会上传'
  const minutes = Math.floor((now - lastAt) / 60000)
  if (minutes < 1) return '刚刚同步过'
  if (minutes < 60) return `上次同步 ${minutes} 分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `上次同步 ${hours} 小时前`
  return `上次同步 ${Math.floor(hours / 24)} 天前`
}
