import { apiGet } from '@/utils/http'
import { getNumber } from '@/utils/json'

/** The account's coins as GET "/wallet/balance" says ("coin_balance", 0 when missing); rejects as the request does. */
export async function fetchCoinBalance(): Promise<number> {
  return getNumber(await apiGet('/wallet/balance'), 'coin_balance')
}
