/** The add-a-sentence page's state. */
import { createVoicingState, type VoicingState } from './voicing-state'

export interface SayState {
  v: VoicingState
  focused: boolean
  categories: string[]
  chosenCategory: string
  /** The trimmed text this page stored last; empty at first. */
  savedText: string
}

export function createSayState(): SayState {
  return { v: createVoicingState(), focused: false, categories: [], chosenCategory: '', savedText: '' }
}

export interface CategoryChip {
  key: string
  label: string
}

/** No chips without categories; else one for none, then one per category. */
export const categoryChips = (categories: readonly string[]): CategoryChip[] =>
  categories.length ? [{ key: '', label: '不分类' }, ...categories.map((c) => ({ key: c, label: c }))] : []
