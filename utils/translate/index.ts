/** The translation calls of the service. */
import { apiPost } from '@/utils/http'
import { getNumber, getString } from '@/utils/json'

export interface TranslationRequest {
  text: string
  source_lang: string
  target_lang: string
  mode: string
}

/** The coins POST "/translate/estimate" says the text costs in the mode (0 when it names none). */
export async function estimateTranslationCoins(text: string, mode: string): Promise<number> {
  return getNumber(await apiPost('/translate/estimate', { text, mode }), 'coins')
}

/** One translation; it may take its time, so it waits 30 s. */
export async function requestTranslation(req: TranslationRequest): Promise<{ resultText: string; coinsConsumed: number }> {
  const answer = await apiPost('/translate', { ...req }, { timeout: 30_000 })
  return { resultText: getString(answer, 'result_text'), coinsConsumed: getNumber(answer, 'coins_consumed') }
}
