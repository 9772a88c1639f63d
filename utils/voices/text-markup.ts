/** The markup users write into dubbing text, the counts built on it (from `shared/text-markup`) and the tags made for it. */
export {
  effectiveTextLength,
  loosePauseTagPattern,
  namedPauseTagPattern,
  pauseTagPattern,
  pinyinNoteCountPattern,
  pinyinNotePattern,
  stripPinyinNotes,
} from '@/shared/text-markup'

/** One character of the polyphone editor: a text unit of the plain text, whether the dictionary knows it, its reading. */
export interface PolyChar {
  ch: string
  inDict: boolean
  /** Empty when none is chosen. */
  py: string
}

const MAX_PAUSE_MS = 60000
const DEFAULT_PAUSE_MS = 500

/** A closed pause tag in seconds with at most two decimals: 500 → [0.5s]; 500 ms for an unusable value, at most 60 s. */
export function pauseTag(ms: number): string {
  let whole = Math.round(ms)
  if (!Number.isFinite(whole) || whole <= 0) whole = DEFAULT_PAUSE_MS
  whole = Math.min(whole, MAX_PAUSE_MS)
  return `[${Math.round(whole / 10) / 100}s]`
}

/** The banned-word entries: pieces between "," or "，" that are not empty (blanks count, line breaks do not split). */
export function bannedEntryCount(text: string): number {
  const t = String(text ?? '')
  return t ? t.split(/[,，]/).filter((piece) => piece !== '').length : 0
}
