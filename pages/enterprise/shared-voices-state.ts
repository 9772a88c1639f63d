/** The shared-voice review page's state and records. */
import type { LoadState } from '@/utils/http/load-state'
import { type JsonValue } from '@/utils/json'
import { objectItems, readLoose, type LooseFields } from '@/utils/json-loose'

export interface SharedVoice {
  id: number
  name: string
  owner: string
  gender: string
  trait: string
  /** 1 in review, 2 shared with the team. */
  shared: number
}

/**
 * The kind each field is read as; the code in "shared" must be a number because the two filters
 * below compare it strictly.
 */
const VOICE_FIELDS: LooseFields<SharedVoice> = {
  id: 'number',
  name: 'text',
  owner: 'text',
  gender: 'text',
  trait: 'text',
  shared: 'number',
}

/**
 * The answer is taken as the list itself, where parseMembers first picks a named field out of it.
 */
export const parseSharedVoices = (answer: unknown): SharedVoice[] => objectItems(answer, (v: JsonValue) => readLoose(v, VOICE_FIELDS))

export interface SharedVoicesState {
  load: LoadState
  teamId: number
  heading: string
  voices: SharedVoice[]
  acting: boolean
}

export const createSharedVoicesState = (): SharedVoicesState => ({ load: 'idle', teamId: 0, heading: '', voices: [], acting: false })

/**
 * Together with sharedList this matches exact codes, so a voice with another value, say 0, appears
 * in neither list yet still counts in the total the view event reports.
 */
export const pendingVoices = (s: Pick<SharedVoicesState, 'voices'>) => s.voices.filter((v) => v.shared === 1)
export const sharedList = (s: Pick<SharedVoicesState, 'voices'>) => s.voices.filter((v) => v.shared === 2)

/** The avatar's letter: the name's first character, "声" without a name. */
export const sharedVoiceInitial = (name: string): string => [...name][0] ?? '声'

export type ReviewAction = 'approve' | 'reject'

/**
 * Keyed by the same word that is sent as the request's action, so a new ReviewAction does not
 * compile until its texts are added here.
 */
export const REVIEW_TEXTS: Readonly<Record<ReviewAction, { title: string; content: (name: string) => string; done: string }>> = {
  approve: { title: '通过共享', content: (n) => `通过后「${n}」将对全体团队成员开放，确定吗？`, done: '已通过，全员可用' },
  reject: { title: '拒绝共享', content: (n) => `拒绝后「${n}」将退回为共享人私有音色，确定吗？`, done: '已拒绝' },
}

export const takeDownText = (name: string): string => `下架后「${name}」将退回为共享人私有音色，全体成员不可再用，确定吗？`
