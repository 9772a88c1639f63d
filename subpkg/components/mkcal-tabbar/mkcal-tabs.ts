/** The marketing calendar's three tabs: its pages replace one another. */
import type { TabItem } from '@/components/kit/app-tabbar/tab-items'
import { PAGE_CALENDAR_SCHEDULE, PAGE_CALENDAR_TODO, PAGE_MARKETING_CALENDAR } from '@/config/routes'

const tab = (key: string, name: string, path: TabItem['path'], colour: string): TabItem => ({
  key,
  name,
  path,
  icon: `/static/tabbar/${key}.png`,
  iconW: `/static/tabbar/${key}_white.png`,
  color: `var(--sy-cal-${colour})`,
  shadow: `rgba(var(--sy-cal-${colour}-rgb), 0.5)`,
})

export const MKCAL_TABS: readonly TabItem[] = [
  tab('calendar', '日历', PAGE_MARKETING_CALENDAR, 'blue'),
  tab('todo', '待办', PAGE_CALENDAR_TODO, 'orange'),
  tab('schedule', '日程', PAGE_CALENDAR_SCHEDULE, 'green'),
]

/** The label ink of each tab, readable on white. */
export const mkcalTabInk = (i: number): string => `var(--sy-cal-${['blue', 'orange', 'green'][i] ?? 'blue'}-ink)`
