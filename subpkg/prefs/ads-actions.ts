import { setAdOff } from '@/utils/ads'
import { openPage } from '@/utils/nav'
import { buildAdSettingsLists, type AdEarnEntry, type AdSettingsPage } from './ads-state'

/** The 广告设置 page: the lists built on load and every show, a switch writing its flag, an entry opening its page. */
export function adSettingsActions(p: AdSettingsPage) {
  /** The switch stands on while ads are on: its new position off means ads off. */
  function changeSwitch(key: string, on: boolean): void {
    const off = !on
    setAdOff(key, off)
    for (const row of [...p.pageSwitches, ...p.placementSwitches]) if (row.key === key) row.off = off
  }

  function openEntry(entry: AdEarnEntry): void {
    openPage({ url: entry.url })
  }

  buildAdSettingsLists(p)
  return { changeSwitch, openEntry, show: () => buildAdSettingsLists(p) }
}
