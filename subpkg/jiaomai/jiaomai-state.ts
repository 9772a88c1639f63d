/** The vendor-call shop page's state, its scene chips, headline and row texts. */
import type { LoadState } from '@/utils/http/load-state'
import { formatDecimalSeconds, formatYuanTrimmed, rowPosition } from './shop-format'
import type { ShopGoods } from './shop-records'

/** The first chip, and the chosen value that means no filter. */
export const ALL_SCENES = '全部'

export interface JiaomaiState {
  load: LoadState
  goods: ShopGoods[]
  scene: string
  ownedCount: number
  /** Fixed height of the list in px; 0 keeps its natural height. */
  listHeight: number
}

export function createJiaomaiState(): JiaomaiState {
  return { load: 'idle', goods: [], scene: ALL_SCENES, ownedCount: 0, listHeight: 0 }
}

/** "全部", then every scene of the goods once, in the order they first appear. */
export function sceneChips(goods: readonly ShopGoods[]): string[] {
  const chips = [ALL_SCENES]
  for (const g of goods) if (g.scene && !chips.includes(g.scene)) chips.push(g.scene)
  return chips
}

export const shownGoods = (goods: readonly ShopGoods[], scene: string): ShopGoods[] =>
  scene === ALL_SCENES ? [...goods] : goods.filter((g) => g.scene === scene)

/** The first listed price (the service's order, not the cheapest), or "按条计费" for an empty shop. */
export const priceHeadline = (goods: readonly ShopGoods[]): string =>
  goods[0] ? `${formatYuanTrimmed(goods[0].price_cents)} 元一条` : '按条计费'

export const mineEntryText = (count: number): string => (count > 0 ? `${count} 条 ›` : '查看 ›')

export interface GoodsRow {
  goods: ShopGoods
  position: string
  voice: string
  length: string
  /** Empty once owned. */
  price: string
  action: string
}

export const goodsRows = (shown: readonly ShopGoods[]): GoodsRow[] =>
  shown.map((g, i) => ({
    goods: g,
    position: rowPosition(i),
    voice: [g.voice_name, g.gender].filter(Boolean).join(' · '),
    length: formatDecimalSeconds(g.duration_ms),
    price: g.owned ? '' : formatYuanTrimmed(g.price_cents),
    action: g.owned ? '播放 ›' : '试听 ›',
  }))
