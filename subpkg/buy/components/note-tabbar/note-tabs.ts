/** The notes product's own tabs and what a tap on one does. */
import { pageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_HOME, PAGE_NOTE_SPACE, PAGE_NOTES, type PageUrl } from '@/config/routes'

export interface NoteTab {
  key: 'home' | 'notes' | 'vip' | 'mine'
  name: string
  path: PageUrl
  icon: string
}

export const NOTE_TABS: readonly NoteTab[] = [
  { key: 'home', name: '配音', path: PAGE_HOME, icon: 'speaker' },
  { key: 'notes', name: '笔记', path: PAGE_NOTES, icon: 'notes' },
  { key: 'vip', name: '会员', path: pageUrl(PAGE_BUY, { scope: 'note' }), icon: 'coin' },
  { key: 'mine', name: '我的', path: PAGE_NOTE_SPACE, icon: 'user' },
]

/** Where a tap leads: nowhere on the tab of the page shown (the home tab always leads home). */
export const noteTabTarget = (tab: NoteTab, activeKey: string): PageUrl | null =>
  tab.key !== 'home' && tab.key === activeKey ? null : tab.path
