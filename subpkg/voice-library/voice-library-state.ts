/** The voice library's records, how its two lists are made, and the texts of its rows. */
import { isJsonObject, valueToText } from '@/utils/json'
import { readLoose } from '@/utils/json-loose'
import type { LoadState } from '@/utils/http/load-state'
import { dictLabel } from '@/utils/server/meta'

/** One voice of GET "/voices" as the library reads it; field names are the service's. */
export interface VoiceLibraryEntry {
  id: number
  name: string
  trait: string
  gender: string
  lang: string
  /** 1 = usable. */
  status: number
  /** 2 = made by cloning. */
  source: number
  user_id: number
  /** 0 = personal. */
  enterprise_id: number
  /** Within its team: 1 = share asked, awaiting review; 2 = shared with every member. */
  shared: number
  price_multiplier: number
}

export function parseLibraryEntry(value: unknown): VoiceLibraryEntry {
  const entry = readLoose<VoiceLibraryEntry>(isJsonObject(value) ? value : {}, {
    id: 'number',
    name: 'text',
    trait: 'text',
    gender: 'text',
    lang: 'text',
    status: 'number',
    source: 'number',
    user_id: 'number',
    enterprise_id: 'number',
    shared: 'number',
    price_multiplier: 'number',
  })
  return { ...entry, price_multiplier: entry.price_multiplier || 1 }
}

export interface VoiceLibraryState {
  own: VoiceLibraryEntry[]
  team: VoiceLibraryEntry[]
  load: LoadState
  loadedOnce: boolean
  /** 0 = none. */
  previewing: number
  /** 0 when unknown. */
  userId: number
  isMember: boolean
}

export const createVoiceLibraryState = (): VoiceLibraryState => ({
  own: [],
  team: [],
  load: 'idle',
  loadedOnce: false,
  previewing: 0,
  userId: 0,
  isMember: false,
})

const CLONED = 2

/**
 * The user's own clones (by the user id; without one, the personal clones), and the clones other members share
 * with all of the team. A voice still waiting for review of its sharing is nobody else's to see.
 */
export function splitLibrary(entries: readonly VoiceLibraryEntry[], userId: number): Pick<VoiceLibraryState, 'own' | 'team'> {
  const clones = entries.filter((v) => v.source === CLONED)
  return {
    own: clones.filter((v) => (userId !== 0 ? v.user_id === userId : v.enterprise_id === 0)),
    team: clones.filter((v) => v.enterprise_id !== 0 && v.shared === 2 && v.user_id !== userId),
  }
}

export const priceText = (v: VoiceLibraryEntry): string => `倍率 ${v.price_multiplier}x`

export const statusLabel = (status: number): string => valueToText(dictLabel('voice_status', String(status), '未知'))

/** The line under an own voice: the first that applies; empty when none does. */
export function ownVoiceNote(v: VoiceLibraryEntry): string {
  const inTeam = v.enterprise_id !== 0
  if (inTeam && v.shared === 1) return '共享申请已提交，管理员审核通过后团队成员即可使用'
  if (inTeam && v.shared === 2) return '已共享给团队，成员配音时可以选用'
  if (v.status === 1) return '已可用于配音，在主播中心的「我的复刻」里选用'
  if (v.status === 4) return '审核未通过，可删除后换一段更清晰的样本重新复刻'
  if (v.status === 5) return '复刻失败，金币已退回，可删除后重试'
  if (v.status === 2) return '已停用，如有疑问请联系客服'
  return ''
}

export const canPreview = (v: VoiceLibraryEntry): boolean => v.status === 1
export const canUnshare = (v: VoiceLibraryEntry): boolean => v.status === 1 && v.enterprise_id !== 0
export const canShare = (v: VoiceLibraryEntry, isMember: boolean): boolean => v.status === 1 && v.enterprise_id === 0 && isMember
export const canDelete = (v: VoiceLibraryEntry): boolean => v.status !== 0 && v.status !== 6

/** The details of a row, those that are not empty, in order. */
export const detailsOf = (...parts: string[]): string[] => parts.filter((p) => p !== '')
