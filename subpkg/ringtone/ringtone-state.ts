/** The ring-back composer's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'
import type { RingtoneBgm, RingtoneTemplate, RingtoneVoice } from '@/utils/ringtone/records'
import type { VoiceInfo } from '@/utils/voices'

export interface RingtoneState {
  voices: RingtoneVoice[]
  voicesLoad: LoadState
  /** 0 = none. */
  voiceId: number
  /** The full catalogue, loaded once in the page's life on the picker's first opening. */
  catalogue: VoiceInfo[]
  catalogueLoading: boolean
  pickerOpen: boolean

  templates: RingtoneTemplate[]
  templatesLoad: LoadState
  centreOpen: boolean
  search: string
  category: string

  bgms: RingtoneBgm[]
  bgmsLoad: LoadState
  /** 0 = no music. */
  bgmId: number
  bgmSheetOpen: boolean
  bgmUploading: boolean

  text: string
  submitting: boolean
  /** The task being followed; 0 = none. */
  taskId: number
  failures: number
  estimate: number

  /** The voice whose sample plays and the music that plays: one player, so at most one is set. */
  voiceMark: number
  musicMark: number
}

export const ALL_CATEGORIES = '全部'
export const TEXT_MAX = 150

export function createRingtoneState(): RingtoneState {
  return {
    voices: [],
    voicesLoad: 'idle',
    voiceId: 0,
    catalogue: [],
    catalogueLoading: false,
    pickerOpen: false,
    templates: [],
    templatesLoad: 'idle',
    centreOpen: false,
    search: '',
    category: ALL_CATEGORIES,
    bgms: [],
    bgmsLoad: 'idle',
    bgmId: 0,
    bgmSheetOpen: false,
    bgmUploading: false,
    text: '',
    submitting: false,
    taskId: 0,
    failures: 0,
    estimate: 0,
    voiceMark: 0,
    musicMark: 0,
  }
}

const STRIP_MAX = 4

/**
 * The voice tiles: the first four ring-back voices; a chosen voice not among them, found in the whole list or
 * else in the catalogue, takes the fourth place (or joins a shorter strip).
 */
export function stripVoices(voices: readonly RingtoneVoice[], voiceId: number, catalogue: readonly VoiceInfo[]): RingtoneVoice[] {
  const strip = voices.slice(0, STRIP_MAX)
  if (!voiceId || strip.some((v) => v.id === voiceId)) return strip
  const listed = voices.find((v) => v.id === voiceId)
  const fromCatalogue = catalogue.find((v) => v.id === voiceId)
  const found: RingtoneVoice | undefined =
    listed ??
    (fromCatalogue && {
      id: fromCatalogue.id,
      name: fromCatalogue.name ?? '',
      price_multiplier: fromCatalogue.price_multiplier ?? 1,
      avatar_url: fromCatalogue.avatar_url ?? '',
    })
  if (!found) return strip
  return strip.length < STRIP_MAX ? [...strip, found] : [...strip.slice(0, STRIP_MAX - 1), found]
}

/** "×1.5" for a voice that costs more; empty otherwise (a multiplier of 0 counts as 1). */
export function priceBadge(multiplier: number): string {
  const m = multiplier || 1
  return m > 1 ? `×${m}` : ''
}

/** The estimate rounded, its digits grouped by three: 1234567 reads 1,234,567. */
export function estimateText(coins: number): string {
  const whole = Math.round(Number.isFinite(coins) ? coins : 0)
  return String(Math.abs(whole))
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    .replace(/^/, whole < 0 ? '-' : '')
}

/** "全部", then each category once, in the order they first appear. */
export function templateCategories(templates: readonly RingtoneTemplate[]): string[] {
  return [ALL_CATEGORIES, ...new Set(templates.map((t) => t.category).filter((c) => c !== ''))]
}

/** The templates of the chosen category whose title, category and content hold the search text, any case. */
export function visibleTemplates(templates: readonly RingtoneTemplate[], category: string, search: string): RingtoneTemplate[] {
  const needle = search.trim().toLowerCase()
  return templates.filter(
    (t) =>
      (category === ALL_CATEGORIES || t.category === category) &&
      (!needle || `${t.title} ${t.category} ${t.content}`.toLowerCase().includes(needle)),
  )
}

/** The chosen music's name; "不配乐" for none or one no longer listed. */
export function chosenMusicName(bgms: readonly RingtoneBgm[], bgmId: number): string {
  return (bgmId && bgms.find((b) => b.id === bgmId)?.name) || '不配乐'
}

/** The line under a music's name: where it comes from, and its category when it has one. */
export function musicLine(b: RingtoneBgm): string {
  const from = b.is_system === 1 ? '系统曲库' : '我的音乐 · 24 小时有效'
  return b.category ? `${from} · ${b.category}` : from
}

export const submitLabel = (submitting: boolean) => (submitting ? '生成中…' : '生成配音')
