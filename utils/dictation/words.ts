/** Typed words for a dictation: runs of ideographs, ASCII letters and digits, within the limits of one run. */

export const MAX_WORD_LENGTH = 16
export const MAX_TEXT_LENGTH = 400
export const MAX_WORDS = 50

export const isCjkIdeograph = (unit: number): boolean =>
  (unit >= 0x4e00 && unit <= 0x9fff) || (unit >= 0x3400 && unit <= 0x4dbf) || (unit >= 0xf900 && unit <= 0xfaff)

export const isAsciiAlnum = (unit: number): boolean =>
  (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a)

export interface SplitWords {
  words: string[]
  /** Runs left out for being longer than a word may be. */
  droppedCount: number
}

/**
 * The words of a typed text: anything but an ideograph or an ASCII letter or digit ends a run; a run over 16
 * characters is dropped and counted; the words stop at 50 or before their characters pass 400.
 */
export function splitDictationWords(text: string): SplitWords {
  const runs: string[] = []
  let run = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (isCjkIdeograph(unit) || isAsciiAlnum(unit)) run += text[i]
    else if (run) {
      runs.push(run)
      run = ''
    }
  }
  if (run) runs.push(run)
  const words: string[] = []
  let droppedCount = 0
  let sum = 0
  for (const r of runs) {
    if (r.length > MAX_WORD_LENGTH) {
      droppedCount++
      continue
    }
    sum += r.length
    if (sum > MAX_TEXT_LENGTH || words.length >= MAX_WORDS) break
    words.push(r)
  }
  return { words, droppedCount }
}
