/** The personal centre's menus, built from the meta lists in hand (defaults when there is none). */
import { parseMineMenu, type MineMenuEntry } from '@/utils/account/mine-records'
import type { JsonArray } from '@/utils/json'
import { isEntryDisabled, scopedMenu, serverMeta } from '@/utils/server/meta'

/** Reached from other pages of the app, not from the personal centre. */
const NOT_IN_SERVICE_GRID: ReadonlySet<string> = new Set(['couponCenter', 'myCoupons', 'redpacketCenter', 'myRedPackets'])

type FixedEntry = Pick<MineMenuEntry, 'key' | 'name' | 'icon'> & Partial<MineMenuEntry>

const fixed = (e: FixedEntry): MineMenuEntry => ({ cls: '', fill: '', admin: false, path: '', link: '', ...e })

/** A meta list without its switched-off entries. */
function menu(key: string, def: JsonArray): MineMenuEntry[] {
  return parseMineMenu(scopedMenu(key, def)).filter((e) => !isEntryDisabled(e.key))
}

const has = (list: readonly MineMenuEntry[], key: string) => list.some((e) => e.key === key)

/** Adds an entry of the app's own unless the list has its key or the service switched its feature off. */
function addMissing(list: MineMenuEntry[], entry: MineMenuEntry, at = list.length): void {
  if (!has(list, entry.key) && !isEntryDisabled(entry.key)) list.splice(at, 0, entry)
}

export function serviceGrid(): MineMenuEntry[] {
  const list = menu('mine_services', serverMeta().mineServices).filter((e) => !NOT_IN_SERVICE_GRID.has(e.key))
  addMissing(list, fixed({ key: 'audioStudio', name: '音频剪辑', icon: '/static/icons/audio-studio.svg', cls: 'cl-mint' }))
  addMissing(list, fixed({ key: 'stt', name: '语音转写', icon: '/static/icons/stt.svg', cls: 'cl-blue' }))
  return list
}

/** The help entries; `updateVersion` names a newer build on the update entry. */
export function helpEntries(updateVersion: string): MineMenuEntry[] {
  const list = menu('help_items', serverMeta().helpItems)
  const help = list.findIndex((e) => e.key === 'help')
  addMissing(list, fixed({ key: 'triptych', name: '三联封面', icon: '/static/icons/img.svg' }), help < 0 ? list.length : help)
  addMissing(list, fixed({ key: 'audio', name: '音频管理', icon: '/static/icons/music.svg' }))
  const update = updateVersion ? `检查更新 · 新版本 ${updateVersion}` : '检查更新'
  addMissing(list, fixed({ key: 'appUpdate', name: update, icon: '/static/icons/update.svg' }))
  return list
}

/** The help entries before the first "invoice" entry, and the rest from it on. */
export function helpGroups(entries: readonly MineMenuEntry[]): [MineMenuEntry[], MineMenuEntry[]] {
  const at = entries.findIndex((e) => e.key === 'invoice')
  return at < 0 ? [[...entries], []] : [entries.slice(0, at), entries.slice(at)]
}

/** The team grid; entries for owners and admins only show to a manager. */
export function teamGrid(manager: boolean): MineMenuEntry[] {
  return menu('ent_services', serverMeta().entServices).filter((e) => manager || !e.admin)
}

/** The page's own rows at the end: back to the personal view (team view only), feedback, sign-out. */
export function ownEntries(teamView: boolean): MineMenuEntry[] {
  return [
    ...(teamView ? [fixed({ key: 'personal', name: '返回个人中心', icon: '/static/icons/switch.svg' })] : []),
    fixed({ key: 'feedback', name: '意见反馈', icon: '/static/icons/feedback.svg' }),
    fixed({ key: 'signOut', name: '退出登录', icon: '/static/icons/logout.svg' }),
  ]
}
