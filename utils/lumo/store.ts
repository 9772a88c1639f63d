/**
 * The speaking aid's values on the device: settings, pins, play counts, own sentences and categories, flows,
 * drafts, the emergency card and the cloud switch. They belong to the phone, not the account, so no sign-out
 * group names them; the open-into flag keeps its own owner, `utils/app/lumo-open-into.ts`. Every function is synchronous and falls back to the value's default; none throws.
 */
import { isJsonObject, jsonObjectsOf, parseLooseNumber, valueToText, type JsonObject, type JsonValue } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'
import { storageGet, storageSet } from '@/utils/storage'

export const LUMO_KEYS = {
  voice: 'lumo_voice',
  dialect: 'lumo_dialect',
  /** Written by the dialect page for the me page to show. */
  dialectLabel: 'lumo_dialect_label',
  gridColumns: 'lumo_grid_cols',
  fontLevel: 'lumo_font_level',
  cardHeightLevel: 'lumo_card_h_level',
  favorites: 'lumo_fav_phrases',
  playCounts: 'lumo_play_counts',
  ownSentences: 'lumo_own_sentences',
  sentenceCategories: 'lumo_sentence_cats',
  sentenceDraft: 'lumo_sentence_draft',
  boardOrder: 'lumo_board_order',
  ownCategories: 'lumo_own_cats',
  ownFlows: 'lumo_own_flows',
  flowOverrides: 'lumo_flow_overrides',
  flowDraft: 'lumo_flow_draft',
  emergencyCard: 'lumo_emergency_card',
  cloudSync: 'lumo_cloud_sync',
  /** The id of the account that turned sync on: the switch is on for that account only. */
  cloudSyncOwner: 'lumo_cloud_sync_owner',
  lastSyncAt: 'lumo_cloud_sync_at',
} as const

export type LumoKey = (typeof LUMO_KEYS)[keyof typeof LUMO_KEYS]

export const FAVORITE_LIMIT = 60
export const PLAY_COUNT_LIMIT = 300
export const OWN_SENTENCE_LIMIT = 50
export const SENTENCE_CATEGORY_LIMIT = 20
export const CATEGORY_NAME_MAX = 8
export const BOARD_ORDER_LIMIT = 60
export const OWN_CATEGORY_LIMIT = 12
export const OWN_CATEGORY_ITEM_LIMIT = 60
export const OWN_FLOW_LIMIT = 10
export const FLOW_STEP_LIMIT = 12
export const OWN_FLOW_DEFAULT_NAME = '我的流程'

/** The stored value; the fallback when it cannot be read, is missing or is the empty text. */
export function readLumoStore<T extends JsonValue>(key: LumoKey, fallback: T): JsonValue {
  const v = storageGet(key)
  return v === undefined || v === null || v === '' ? fallback : v
}

/** Stores the value, the empty text for none; a failing write is dropped. */
export function writeLumoStore(key: LumoKey, value: JsonValue | undefined): void {
  storageSet(key, value ?? '')
}

const readText = (key: LumoKey): string => valueToText(readLumoStore(key, ''))
const readObjects = (key: LumoKey): JsonObject[] => jsonObjectsOf(readLumoStore(key, []))
const readObject = (key: LumoKey): JsonObject => {
  const v = readLumoStore(key, {})
  return isJsonObject(v) ? v : {}
}

// Settings.

export type LumoVoice = 'male' | 'female'

export function getLumoVoice(): LumoVoice {
  return readText(LUMO_KEYS.voice) === 'male' ? 'male' : 'female'
}
export function setLumoVoice(voice: string): void {
  writeLumoStore(LUMO_KEYS.voice, voice)
}

export function getLumoDialect(): string {
  return readText(LUMO_KEYS.dialect)
}
export function setLumoDialect(key: string): void {
  writeLumoStore(LUMO_KEYS.dialect, valueToText(key))
}

export type GridColumns = 2 | 3 | 4

function toGridColumns(value: unknown): GridColumns {
  const n = parseLooseNumber(value, 0)
  return n === 2 || n === 3 ? n : 4
}
export function getLumoGridColumns(): GridColumns {
  return toGridColumns(readLumoStore(LUMO_KEYS.gridColumns, ''))
}
export function setLumoGridColumns(count: unknown): void {
  writeLumoStore(LUMO_KEYS.gridColumns, String(toGridColumns(count)))
}

/** A level in 0..max; anything else, a missing value included, is 1. */
function toLevel(value: unknown, max: number, missing: number): number {
  const n = parseLooseNumber(value, missing)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : 1
}
export function getLumoFontLevel(): number {
  return toLevel(readLumoStore(LUMO_KEYS.fontLevel, ''), 3, -1)
}
export function setLumoFontLevel(level: unknown): void {
  writeLumoStore(LUMO_KEYS.fontLevel, String(toLevel(level, 3, 1)))
}
export function getLumoCardHeightLevel(): number {
  return toLevel(readLumoStore(LUMO_KEYS.cardHeightLevel, ''), 2, -1)
}
export function setLumoCardHeightLevel(level: unknown): void {
  writeLumoStore(LUMO_KEYS.cardHeightLevel, String(toLevel(level, 2, 1)))
}

// Pinned phrases and play counts.

export function listFavoritePhrases(): JsonObject[] {
  return readObjects(LUMO_KEYS.favorites)
}

/** Stores a merged list (the cloud restore), keeping the first 60. */
export function saveFavoritePhrases(list: readonly JsonObject[]): void {
  writeLumoStore(LUMO_KEYS.favorites, list.slice(0, FAVORITE_LIMIT))
}

/** true when the phrase is now pinned, false when it was unpinned. */
export function toggleFavoritePhrase(text: unknown, group: unknown): boolean {
  const t = valueToText(text)
  const list = listFavoritePhrases()
  const at = list.findIndex((f) => valueToText(f.text) === t)
  if (at >= 0) {
    list.splice(at, 1)
    writeLumoStore(LUMO_KEYS.favorites, list)
    return false
  }
  list.unshift({ text: t, group: valueToText(group), at: Date.now() })
  writeLumoStore(LUMO_KEYS.favorites, list.slice(0, FAVORITE_LIMIT))
  return true
}

export interface PlayCount {
  n: number
  t: number
}

/** Text to its plays and last play; entries that are not objects are left out. */
export function loadPlayCounts(): Record<string, PlayCount> {
  // No prototype: a phrase may be any text, "__proto__" too.
  const out: Record<string, PlayCount> = Object.create(null) as Record<string, PlayCount>
  for (const [text, v] of Object.entries(readObject(LUMO_KEYS.playCounts))) {
    if (!isJsonObject(v)) continue
    out[text] = { n: parseLooseNumber(v.n, 0), t: parseLooseNumber(v.t, 0) }
  }
  return out
}

export function countPhrasePlay(text: unknown): void {
  const t = valueToText(text)
  if (!t) return
  const map = loadPlayCounts()
  map[t] = { n: (map[t]?.n ?? 0) + 1, t: Date.now() }
  const texts = Object.keys(map)
  if (texts.length > PLAY_COUNT_LIMIT) {
    texts.sort((a, b) => (map[a]?.t ?? 0) - (map[b]?.t ?? 0))
    for (const old of texts.slice(0, texts.length - PLAY_COUNT_LIMIT)) delete map[old]
  }
  const stored = Object.create(null) as JsonObject
  for (const [k, c] of Object.entries(map)) stored[k] = { n: c.n, t: c.t }
  writeLumoStore(LUMO_KEYS.playCounts, stored)
}

// Own sentences and their categories.

export interface OwnSentenceInput {
  text: unknown
  voice?: unknown
  dialect?: unknown
  cat?: unknown
}

export function listOwnSentences(): JsonObject[] {
  return readObjects(LUMO_KEYS.ownSentences)
}

const sameSentence = (e: JsonObject, text: string, voice: string) =>
  valueToText(e.text) === text && (valueToText(e.voice) || 'female') === voice

export function saveOwnSentence(s: OwnSentenceInput): void {
  const text = valueToText(s.text)
  if (!text) return
  const voice = valueToText(s.voice) || 'female'
  const list = listOwnSentences()
  let cat = clipCategoryName(s.cat)
  if (!cat) {
    const old = list.find((e) => sameSentence(e, text, voice))
    if (old) cat = clipCategoryName(old.cat)
  }
  const rest = list.filter((e) => !sameSentence(e, text, voice))
  rest.unshift({ text, voice, dialect: valueToText(s.dialect), cat, at: Date.now() })
  writeLumoStore(LUMO_KEYS.ownSentences, rest.slice(0, OWN_SENTENCE_LIMIT))
}

export function removeOwnSentence(text: unknown, voice: unknown): void {
  const t = valueToText(text)
  const v = valueToText(voice) || 'female'
  const list = listOwnSentences()
  const rest = list.filter((e) => !sameSentence(e, t, v))
  if (rest.length !== list.length) writeLumoStore(LUMO_KEYS.ownSentences, rest)
}

export function reassignSentenceCategory(oldCat: unknown, newCat: unknown): void {
  const from = valueToText(oldCat)
  const to = valueToText(newCat)
  const list = listOwnSentences()
  let changed = false
  for (const e of list) {
    if (valueToText(e.cat) !== from) continue
    e.cat = to
    changed = true
  }
  if (changed) writeLumoStore(LUMO_KEYS.ownSentences, list)
}

/** Trimmed and cut to its first 8 characters (not UTF-16 units, so no character is split). */
export function clipCategoryName(name: unknown): string {
  return Array.from(valueToText(name).trim()).slice(0, CATEGORY_NAME_MAX).join('')
}

function normaliseCategories(names: unknown): string[] {
  const out: string[] = []
  for (const raw of toStringList(names)) {
    const name = clipCategoryName(raw)
    if (!name || out.includes(name)) continue
    out.push(name)
    if (out.length >= SENTENCE_CATEGORY_LIMIT) break
  }
  return out
}

export function listSentenceCategories(): string[] {
  return normaliseCategories(readLumoStore(LUMO_KEYS.sentenceCategories, []))
}

export function saveSentenceCategories(names: unknown): string[] {
  const list = normaliseCategories(names)
  writeLumoStore(LUMO_KEYS.sentenceCategories, list)
  return list
}

export function addSentenceCategory(name: unknown): string[] {
  const list = listSentenceCategories()
  const clipped = clipCategoryName(name)
  if (!clipped || list.includes(clipped) || list.length >= SENTENCE_CATEGORY_LIMIT) return list
  return saveSentenceCategories([...list, clipped])
}

// Drafts: an editor's unsaved state.

export function loadSentenceDraft(): JsonObject | null {
  const v = readLumoStore(LUMO_KEYS.sentenceDraft, '')
  return isJsonObject(v) && typeof v.text === 'string' ? v : null
}
export function saveSentenceDraft(draft: unknown): void {
  writeLumoStore(LUMO_KEYS.sentenceDraft, isJsonObject(draft) ? draft : '')
}
export function clearSentenceDraft(): void {
  writeLumoStore(LUMO_KEYS.sentenceDraft, '')
}

export function loadFlowDraft(): JsonObject | null {
  const v = readLumoStore(LUMO_KEYS.flowDraft, '')
  return isJsonObject(v) ? v : null
}
export function saveFlowDraft(draft: unknown): void {
  writeLumoStore(LUMO_KEYS.flowDraft, isJsonObject(draft) ? draft : '')
}
export function clearFlowDraft(): void {
  writeLumoStore(LUMO_KEYS.flowDraft, '')
}

// The board's tab order and own categories.

export function loadBoardCategoryOrder(): string[] {
  return toStringList(readLumoStore(LUMO_KEYS.boardOrder, []))
}
export function saveBoardCategoryOrder(keys: unknown): void {
  writeLumoStore(LUMO_KEYS.boardOrder, toStringList(keys).slice(0, BOARD_ORDER_LIMIT))
}

export interface OwnCategoryInput {
  id?: unknown
  name: unknown
  items?: unknown
}

export function listOwnCategories(): JsonObject[] {
  return readObjects(LUMO_KEYS.ownCategories)
}

export function findOwnCategory(id: unknown): JsonObject | null {
  const want = valueToText(id)
  return listOwnCategories().find((c) => valueToText(c.id) === want) ?? null
}

/** The stored list after the save; a blank name changes nothing. */
export function saveOwnCategory(c: OwnCategoryInput): JsonObject[] {
  const list = listOwnCategories()
  const name = valueToText(c.name).trim()
  if (!name) return list
  const id = valueToText(c.id) || newOwnCategoryId()
  const entry: JsonObject = {
    id,
    name: Array.from(name).slice(0, CATEGORY_NAME_MAX).join(''),
    items: toStringList(c.items).slice(0, OWN_CATEGORY_ITEM_LIMIT),
    at: Date.now(),
  }
  const at = list.findIndex((e) => valueToText(e.id) === id)
  if (at >= 0) list[at] = entry
  else list.unshift(entry)
  const kept = list.slice(0, OWN_CATEGORY_LIMIT)
  writeLumoStore(LUMO_KEYS.ownCategories, kept)
  return kept
}

export function renameOwnCategory(id: unknown, name: unknown): JsonObject[] {
  const want = valueToText(id)
  const clipped = clipCategoryName(name)
  const list = listOwnCategories()
  const found = list.find((e) => valueToText(e.id) === want)
  if (!found || !clipped) return list
  found.name = clipped
  writeLumoStore(LUMO_KEYS.ownCategories, list)
  return list
}

export function removeOwnCategory(id: unknown): JsonObject[] {
  const want = valueToText(id)
  const list = listOwnCategories().filter((e) => valueToText(e.id) !== want)
  writeLumoStore(LUMO_KEYS.ownCategories, list)
  return list
}

// Flows: own flows and edits of the built-in ones.

export interface OwnFlowInput {
  id?: unknown
  name?: unknown
  steps?: unknown
}

export function listOwnFlows(): JsonObject[] {
  return readObjects(LUMO_KEYS.ownFlows)
}

/** Puts the flow in front (replacing one of the same id) and keeps the first 10; a flow without steps is not stored. The stored list. */
export function saveOwnFlow(f: OwnFlowInput): JsonObject[] {
  const steps = toStringList(f.steps).slice(0, FLOW_STEP_LIMIT)
  if (!steps.length) return listOwnFlows()
  const id = valueToText(f.id) || newOwnFlowId()
  const entry: JsonObject = {
    id,
    name: valueToText(f.name).trim() || OWN_FLOW_DEFAULT_NAME,
    steps,
    at: Date.now(),
  }
  const list = [entry, ...listOwnFlows().filter((e) => valueToText(e.id) !== id)].slice(0, OWN_FLOW_LIMIT)
  writeLumoStore(LUMO_KEYS.ownFlows, list)
  return list
}

export function removeOwnFlow(id: unknown): JsonObject[] {
  const want = valueToText(id)
  const list = listOwnFlows().filter((e) => valueToText(e.id) !== want)
  writeLumoStore(LUMO_KEYS.ownFlows, list)
  return list
}

export function loadFlowOverrides(): JsonObject {
  return readObject(LUMO_KEYS.flowOverrides)
}
export function saveFlowOverride(key: unknown, steps: unknown): void {
  const map = loadFlowOverrides()
  map[valueToText(key)] = toStringList(steps).slice(0, FLOW_STEP_LIMIT)
  writeLumoStore(LUMO_KEYS.flowOverrides, map)
}
export function resetFlowOverride(key: unknown): void {
  const map = loadFlowOverrides()
  const k = valueToText(key)
  if (!(k in map)) return
  delete map[k]
  writeLumoStore(LUMO_KEYS.flowOverrides, map)
}

// The emergency card and the cloud copy's switch.

export function loadEmergencyCard(): JsonObject {
  return readObject(LUMO_KEYS.emergencyCard)
}

/** The stored switch; whose account it is on for is `lumoCloudSyncOwner`. */
export function isLumoCloudSyncOn(): boolean {
  return readText(LUMO_KEYS.cloudSync) === '1'
}
/** On for the account given (its id), or off; turning it off forgets the owner. */
export function setLumoCloudSyncOn(on: boolean, owner = 0): void {
  writeLumoStore(LUMO_KEYS.cloudSync, on ? '1' : '')
  writeLumoStore(LUMO_KEYS.cloudSyncOwner, on && owner > 0 ? owner : '')
}
/** The account id the switch was turned on by; 0 when none. */
export function lumoCloudSyncOwner(): number {
  const v = readLumoStore(LUMO_KEYS.cloudSyncOwner, 0)
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0
}

export function saveEmergencyCard(card: JsonObject): void {
  writeLumoStore(LUMO_KEYS.emergencyCard, card)
}

export function lumoLastSyncAt(): number {
  const v = readLumoStore(LUMO_KEYS.lastSyncAt, 0)
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 0
}
export function setLumoLastSyncAt(ms: number): void {
  writeLumoStore(LUMO_KEYS.lastSyncAt, ms)
}

// Identifiers of own categories and flows.

const newId = (prefix: string): string => prefix + Date.now().toString(36) + Math.floor(Math.random() * 1000).toString(36)
export const newOwnCategoryId = (): string => newId('c')
export const newOwnFlowId = (): string => newId('f')
