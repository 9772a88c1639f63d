/**
 * The markup users write into dubbing text, pause tags and pinyin notes, and the counts built on it.
 * The patterns are global: use them with replace, matchAll or match, which start from the beginning,
 * never with test or exec, which carry on from the last match.
 */

/** One character of the polyphone editor: a text unit of the plain text, whether the dictionary knows it, its reading. */
export interface PolyChar {
  ch: string
  inDict: boolean
  /** Empty when none is chosen. */
  py: string
}

/** [停顿 500ms], [停顿:800], [停顿：300毫秒]. */
export const namedPauseTagPattern = /\[停顿\s*[:=：]?\s*[0-9]+\s*(?:ms|毫秒)?\s*\]/giu
/** [0.5s], ［500毫秒］, [2 秒]. */
export const pauseTagPattern = /[[［]\s*[0-9]+(?:\.[0-9]+)?\s*(?:ms|毫秒|s|秒)\s*[\]］]/giu
/** As a closed tag, also with "sec" and without the closing bracket: [2sec, or [1.5s at the end of a text. */
export const loosePauseTagPattern = /[[［]\s*[0-9]+(?:\.[0-9]+)?\s*(?:ms|毫秒|sec|秒|s)\s*[\]］]?/giu

const PINYIN_LETTERS = 'A-Za-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü'
const notePattern = (letters: string) => new RegExp(`([\\u4e00-\\u9fff])\\[(?:[${letters}][${letters}0-5]*|[\\u4e00-\\u9fff])\\]`, 'gu')

/** 行[hang2], 长[zhǎng], 的[地]: a reading or a character noted after a character. */
export const pinyinNotePattern = notePattern(`${PINYIN_LETTERS}ńň`)
/** The notes that count as polyphone readings: as `pinyinNotePattern` without ń and ň, so 嗯[ń] is not counted. */
export const pinyinNoteCountPattern = notePattern(PINYIN_LETTERS)

const MAX_PAUSE_MS = 60000
const DEFAULT_PAUSE_MS = 500

/** 行[hang2] becomes 行. */
export function stripPinyinNotes(text: string): string {
  return String(text ?? '').replace(pinyinNotePattern, '$1')
}

/** The count users see and every text limit uses: markup left out, code points counted. */
export function effectiveTextLength(text: string): number {
  const plain = String(text ?? '')
    .replace(namedPauseTagPattern, '')
    .replace(pauseTagPattern, '')
    .replace(loosePauseTagPattern, '')
  return [...stripPinyinNotes(plain)].length
}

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
