/** The speaking aid's four tabs, and how its bar finds its width. */
import type { TabItem } from '@/components/kit/app-tabbar/tab-items'
import { PAGE_LUMO, PAGE_LUMO_COINS, PAGE_LUMO_ME, PAGE_LUMO_NOTES } from '@/config/routes'

const ACCENT = 'var(--sy-lumo-accent)'
/**
 * The token must hold bare red, green and blue numbers, since rgba() adds the alpha here.
 */
const ACCENT_SHADOW = 'rgba(var(--sy-lumo-accent-rgb), 0.45)'

/**
 * One icon name stands for two images: "coin" needs both coin.png and coin_white.png under
 * /static/tabbar.
 */
const tab = (key: string, name: string, path: TabItem['path'], icon: string): TabItem => ({
  key,
  name,
  path,
  icon: `/static/tabbar/${icon}.png`,
  iconW: `/static/tabbar/${icon}_white.png`,
  color: ACCENT,
  shadow: ACCENT_SHADOW,
})

/**
 * The bar's active prop is an index into this list, so reordering it changes which tab a page
 * marks.
 */
export const LUMO_TABS: readonly TabItem[] = [
  tab('home', '首页', PAGE_LUMO, 'speaker'),
  tab('notes', '笔记', PAGE_LUMO_NOTES, 'notes'),
  tab('coins', '金币', PAGE_LUMO_COINS, 'coin'),
  tab('me', '我的', PAGE_LUMO_ME, 'user'),
]
