/** The coin shop's cards, as GET "/ads/shop" lists them. */
import { getString, isJsonObject, parseLooseNumber } from '@/utils/json'

/** One membership card bought with coins; 36500 days or more is lifetime. */
export interface CoinShopItem {
  id: number
  title: string
  subtitle: string
  coin_price: number
  plan_name: string
  duration_days: number
  coin_amount: number
}

export function parseCoinShopItem(v: unknown): CoinShopItem {
  const o = isJsonObject(v) ? v : {}
  const num = (key: string) => parseLooseNumber(o[key], 0)
  return {
    id: num('id'),
    title: getString(o, 'title'),
    subtitle: getString(o, 'subtitle'),
    coin_price: num('coin_price'),
    plan_name: getString(o, 'plan_name'),
    duration_days: num('duration_days'),
    coin_amount: num('coin_amount'),
  }
}

/** Anything but a list is no cards. */
export const parseCoinShopItems = (v: unknown): CoinShopItem[] => (Array.isArray(v) ? v.map(parseCoinShopItem) : [])
