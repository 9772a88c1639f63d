/** The bottom tab bar's tabs: the built-in sets, the service's list and its copy on the device. */
import { pageUrl, toPageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_CREATE, PAGE_HOME, PAGE_MINE, PAGE_NOTES, PAGE_RECORDS, type PageUrl } from '@/config/routes'
import { getString, isJsonObject, type JsonValue } from '@/utils/json'
import { storageSet, storageText } from '@/utils/storage'

/** One tab of the bottom tab bar. */
export interface TabItem {
  key: string
  name: string
  /** Empty when a list from the service or the cache names no page of this app. */
  path: PageUrl | ''
  icon: string
  /** White icon shown on the active bubble. */
  iconW: string
  /** Colour of the active bubble and label. */
  color: string
  /** Shadow colour of the active bubble. */
  shadow: string
}

export const TAB_BAR_KEYS = { cache: 'tabbar_cache_v1' } as const
export const DEFAULT_TAB_COLOR = '#3B82F6'
export const DEFAULT_TAB_SHADOW = 'rgba(59, 130, 246, 0.5)'
const MIN_TABS = 3
const MAX_TABS = 5

const tab = (key: string, name: string, path: PageUrl, icon: string, color: string, shadow: string): TabItem => ({
  key,
  name,
  path,
  icon: `/static/tabbar/${icon}.png`,
  iconW: `/static/tabbar/${icon}_white.png`,
  color,
  shadow,
})

export const defaultTabs: readonly TabItem[] = [
  tab('home', '首页', PAGE_HOME, 'home', '#3B82F6', 'rgba(59, 130, 246, 0.5)'),
  tab('records', '记录', PAGE_RECORDS, 'notes', '#F59E0B', 'rgba(245, 158, 11, 0.5)'),
  tab('create', '创作', PAGE_CREATE, 'create', '#9333EA', 'rgba(147, 51, 234, 0.5)'),
  tab('vip', '会员', PAGE_BUY, 'coin', '#D97706', 'rgba(217, 119, 6, 0.5)'),
  tab('mine', '我的', PAGE_MINE, 'user', '#EC4899', 'rgba(236, 72, 153, 0.5)'),
]

export const noteTabs: readonly TabItem[] = [
  tab('notes', '笔记', PAGE_NOTES, 'notes', '#F59E0B', 'rgba(245, 158, 11, 0.5)'),
  tab('home', '配音', PAGE_HOME, 'speaker', '#14B8A6', 'rgba(20, 184, 166, 0.5)'),
  tab('vip', '会员', pageUrl(PAGE_BUY, { scope: 'note' }), 'coin', '#D97706', 'rgba(217, 119, 6, 0.5)'),
  tab('mine', '我的', PAGE_MINE, 'user', '#EC4899', 'rgba(236, 72, 153, 0.5)'),
]

/** A tab from service or cached JSON; missing texts are empty, colours fall back to the blue of "home". */
export function parseTabItem(value: JsonValue): TabItem {
  const text = (key: keyof TabItem, def = '') => getString(value, key, def)
  return {
    key: text('key'),
    name: text('name'),
    path: toPageUrl(text('path')) ?? '',
    icon: text('icon'),
    iconW: text('iconW'),
    color: text('color', DEFAULT_TAB_COLOR),
    shadow: text('shadow', DEFAULT_TAB_SHADOW),
  }
}

const countFits = (n: number) => n >= MIN_TABS && n <= MAX_TABS

/** The list cached from the service, or null when there is none worth showing. */
export function readCachedTabs(): TabItem[] | null {
  const text = storageText(TAB_BAR_KEYS.cache)
  if (text.length < 2) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const items = (parsed as JsonValue[]).map(parseTabItem)
  return countFits(items.length) ? items : null
}

/** The tabs a bar starts with. */
export function initialTabs(preset: string): TabItem[] {
  if (preset === 'note') return [...noteTabs]
  return readCachedTabs() ?? [...defaultTabs]
}

/** The service's list when every tab can be shown (3 to 5, each with key, name, path and icon), else null. */
export function acceptServerTabs(list: readonly JsonValue[]): TabItem[] | null {
  if (!countFits(list.length) || !list.every(isJsonObject)) return null
  const items = list.map(parseTabItem)
  return items.every((t) => t.key && t.name && t.path && t.icon) ? items : null
}

/** A list that keeps the length and both end keys is not worth a visible change. */
export function tabsDiffer(current: readonly TabItem[], next: readonly TabItem[]): boolean {
  return (
    current.length !== next.length || current[0]?.key !== next[0]?.key || current[current.length - 1]?.key !== next[next.length - 1]?.key
  )
}

/** Keeps an accepted list for the next start; a failed write is ignored. */
export function cacheTabs(tabs: readonly TabItem[]): void {
  storageSet(TAB_BAR_KEYS.cache, JSON.stringify(tabs))
}

/** Index of the active tab, -1 when no key matches. */
export function activeTabIndex(tabs: readonly TabItem[], activeKey: string): number {
  return activeKey ? tabs.findIndex((t) => t.key === activeKey) : -1
}
