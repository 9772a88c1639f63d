/** Own sentences with freshly signed addresses: the phone keeps only their text, the service their sound. */
import { apiPost } from '@/utils/http'
import { getArray, getString, jsonObjectsOf, parseLooseNumber, valueToText } from '@/utils/json'
import { getAccessToken } from '@/utils/session'
import type { OwnSentence } from './phrases'
import { listOwnSentences } from './store'

function storedSentences(): OwnSentence[] {
  return listOwnSentences().map((e) => ({
    text: valueToText(e.text),
    voice: valueToText(e.voice) || 'female',
    dialect: valueToText(e.dialect),
    cat: valueToText(e.cat),
    at: parseLooseNumber(e.at, 0),
    url: '',
  }))
}

/**
 * Each sentence takes the address the answer gives for its own text and voice. An answer without texts is
 * read by position only when it lists exactly what was sent; otherwise every sentence stays silent, since a
 * shifted list would make the phone say the wrong sentence.
 */
export function applyResignAnswer(sentences: readonly OwnSentence[], answer: unknown): OwnSentence[] {
  const items = jsonObjectsOf(getArray(answer, 'items'))
  const named = items.some((i) => getString(i, 'text') !== '')
  const urlFor = (s: OwnSentence, i: number): string => {
    if (named) {
      const own = items.find((it) => getString(it, 'text') === s.text && (getString(it, 'voice') || s.voice) === s.voice)
      return own ? getString(own, 'url') : ''
    }
    return items.length === sentences.length ? getString(items[i], 'url') : ''
  }
  return sentences.map((s, i) => ({ ...s, url: urlFor(s, i) }))
}

/** Never rejects: signed out, or on any failure, every sentence has an empty url. */
export async function resignOwnSentences(): Promise<OwnSentence[]> {
  const sentences = storedSentences()
  if (!sentences.length || !getAccessToken()) return sentences
  try {
    const answer = await apiPost('/lumo/resign', { items: sentences.map((s) => ({ text: s.text, voice: s.voice, dialect: s.dialect })) })
    return applyResignAnswer(sentences, answer)
  } catch {
    return sentences
  }
}
