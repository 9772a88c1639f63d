/** What the personal centre shows: the blocks of the account overview ("/auth/overview") and the menu entries of the meta. */
import { isJsonObject, type JsonValue } from '@/utils/json'
import { objectItems, readLoose, type LooseFields } from '@/utils/json-loose'
import { parseTeamOverview, type TeamOverview } from '@/utils/teams/records'

export interface MineUser {
  /** Shown when above 0. */
  id: number
  nickname: string
  /** A path on the service or a full web address. */
  avatar: string
  phone_masked: string
  coin_balance: number
}

export interface MineStats {
  /** A personal membership is in force. */
  is_member: boolean
  /** End of the membership as the service writes it. */
  member_expire: string
  member_lifetime: boolean
  task_count: number
  invite_count: number
}

/** One entry of the meta menus "mine_services", "help_items" and "ent_services". */
export interface MineMenuEntry {
  /** The action key. */
  key: string
  name: string
  icon: string
  /** Style word of the icon tile, e.g. "cl-mint". */
  cls: string
  /** A filled icon drawn instead when not empty. */
  fill: string
  /** Team grid only: for owners and admins. */
  admin: boolean
  /** A page route, opened as it is. */
  path: string
  /** A web address, opened in the web view when there is no path. */
  link: string
}

export interface MineOverview {
  user: MineUser
  stats: MineStats
  team: TeamOverview
}

const USER_FIELDS: LooseFields<MineUser> = { id: 'number', nickname: 'text', avatar: 'text', phone_masked: 'text', coin_balance: 'number' }

const STATS_FIELDS: LooseFields<MineStats> = {
  is_member: 'flag',
  member_expire: 'text',
  member_lifetime: 'flag',
  task_count: 'number',
  invite_count: 'number',
}

const MENU_FIELDS: LooseFields<MineMenuEntry> = {
  key: 'text',
  name: 'text',
  icon: 'text',
  cls: 'text',
  fill: 'text',
  admin: 'flag',
  path: 'text',
  link: 'text',
}

export const parseMineUser = (value?: JsonValue): MineUser => readLoose(value, USER_FIELDS)

export const parseMineStats = (value?: JsonValue): MineStats => readLoose(value, STATS_FIELDS)

/** Menu entries from the object items of a list; anything else lists none. */
export const parseMineMenu = (value?: JsonValue): MineMenuEntry[] => objectItems(value, (v) => readLoose(v, MENU_FIELDS))

/** The three blocks of an overview answer; a missing block gives its empty record. */
export function parseMineOverview(answer: unknown): MineOverview {
  const v = isJsonObject(answer) ? answer : {}
  return { user: parseMineUser(v.user), stats: parseMineStats(v.stats), team: parseTeamOverview(v.enterprise) }
}
