/** The cards of the voice and dialect pages: from the library's lists, with fixed ones until it answers. */
import type { LibraryChoice, PhraseLibraryAnswer } from './phrases'

export interface LumoVoiceOption {
  key: string
  name: string
}

export interface LumoDialectOption {
  key: string
  name: string
  /** false: not offered yet. */
  available: boolean
}

export const FALLBACK_VOICES: readonly LumoVoiceOption[] = [
  { key: 'female', name: '女声' },
  { key: 'male', name: '男声' },
]

export const FALLBACK_DIALECTS: readonly LumoDialectOption[] = [{ key: '', name: '普通话', available: true }]

export const voiceOptionsOf = (list: readonly LibraryChoice[]): LumoVoiceOption[] => list.map((v) => ({ key: v.key, name: v.name }))
export const dialectOptionsOf = (list: readonly LibraryChoice[]): LumoDialectOption[] =>
  list.map((d) => ({ key: d.key, name: d.name, available: d.available }))

/** The answer's list when it offers at least one, else the list shown before. */
export function choicesFrom<T>(answer: PhraseLibraryAnswer | null, pick: (a: PhraseLibraryAnswer) => T[], before: T[]): T[] {
  const list = answer ? pick(answer) : []
  return list.length ? list : before
}

export const voiceLine = (key: string): string => (key === 'male' ? '男声 · 平台统一音色' : '女声 · 平台统一音色')

/** The name a dialect card goes by in its toasts and label. */
export const dialectCardName = (o: LumoDialectOption): string => o.name || '普通话'

export const unavailableDialectToast = (o: LumoDialectOption): string => `${o.name || '这个语言'}还在准备中，先听普通话吧`
