/** Whether the own list has room for one more sentence, before anything is spent on it. */
import { valueToText } from '@/utils/json'
import { listOwnSentences, OWN_SENTENCE_LIMIT } from './store'

export const OWN_LIST_FULL_TOAST = '最多存 50 句，先删掉不用的'

interface SentenceKey {
  text: string
  voice: string
}

const isSentence = (e: Record<string, unknown>, k: SentenceKey) =>
  valueToText(e.text) === k.text && (valueToText(e.voice) || 'female') === k.voice

/**
 * A full list takes a text only in the place of one already there: the same text and voice, or the entry the
 * save replaces (an edited sentence). Otherwise the store would drop the oldest sentence without a word.
 */
export function ownListHasRoom(next: SentenceKey, replacing?: SentenceKey): boolean {
  const list = listOwnSentences()
  if (list.length < OWN_SENTENCE_LIMIT) return true
  return list.some((e) => isSentence(e, next) || (replacing !== undefined && isSentence(e, replacing)))
}
