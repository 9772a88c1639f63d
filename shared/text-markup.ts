/**
 * The markup users write into dubbing text, pause tags and pinyin notes, and the count built on it: the app's
 * counter and the service's price leave out exactly this. The patterns are global: use them with replace,
 * matchAll or match, which start from the beginning, never with test or exec, which carry on from the last match.
 */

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

/** 行[hang2] becomes 行. */
export function stripPinyinNotes(text: string): string {
  return String(text ?? '').replace(pinyinNotePattern, '$1')
}

/** The text as it is read out: pause tags out, pinyin notes off their characters. */
export function spokenText(text: string): string {
  const plain = String(text ?? '')
    .replace(namedPauseTagPattern, '')
    .replace(pauseTagPattern, '')
    .replace(loosePauseTagPattern, '')
  return stripPinyinNotes(plain)
}

/** The count users see, every text limit uses and the price is made of: markup left out, code points counted. */
export function effectiveTextLength(text: string): number {
  return [...spokenText(text)].length
}
