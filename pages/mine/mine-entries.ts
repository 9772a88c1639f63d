/** What a tap on an entry of the personal centre's menus opens. */
import { siteBaseUrl } from '@/config'
import { pageUrl, toPageUrl } from '@/config/page-url'
import {
  PAGE_ABOUT,
  PAGE_ACCOUNT,
  PAGE_AD_SHOP,
  PAGE_AUDIO,
  PAGE_AUDIO_STUDIO,
  PAGE_BUY,
  PAGE_CALENDAR_SYNC,
  PAGE_CHECKIN,
  PAGE_COUPON_CENTER,
  PAGE_COVER,
  PAGE_DICTATION,
  PAGE_ENTERPRISE_API,
  PAGE_ENTERPRISE_APPLY,
  PAGE_ENTERPRISE_AUDIT,
  PAGE_ENTERPRISE_MEMBERS,
  PAGE_ENTERPRISE_SHARED_VOICES,
  PAGE_ENTERPRISE_USAGE,
  PAGE_ENTERPRISE_WORKS,
  PAGE_HELP,
  PAGE_INSPIRATION,
  PAGE_INVITE_FRIENDS,
  PAGE_INVOICE,
  PAGE_LUMO,
  PAGE_MARKETING_CALENDAR,
  PAGE_MESSAGES,
  PAGE_MY_COUPONS,
  PAGE_MY_REDPACKETS,
  PAGE_ORDERS,
  PAGE_RECORDS,
  PAGE_REDPACKET_CENTER,
  PAGE_RINGTONE_ORDERS,
  PAGE_SERVICE,
  PAGE_STT_HOME,
  PAGE_VOICE_LIBRARY,
  PAGE_WALLET,
  PAGE_WEBVIEW,
  type BarePageUrl,
  type PageUrl,
} from '@/config/routes'
import type { MineMenuEntry } from '@/utils/account/mine-records'
import { openPage, relaunchPage } from '@/utils/nav'
import { toast } from '@/utils/toast'
import { checkForUpdate } from '@/utils/update'

export const ENTRY_CLOSED = '该入口暂未开放'

const PERSONAL_PAGES: Readonly<Record<string, PageUrl>> = {
  calendar: PAGE_MARKETING_CALENDAR,
  calendarSync: PAGE_CALENDAR_SYNC,
  account: PAGE_ACCOUNT,
  wallet: PAGE_WALLET,
  adShop: PAGE_AD_SHOP,
  records: PAGE_RECORDS,
  buy: PAGE_BUY,
  orders: PAGE_ORDERS,
  messages: PAGE_MESSAGES,
  ringtone: PAGE_RINGTONE_ORDERS,
  invoice: PAGE_INVOICE,
  checkin: PAGE_CHECKIN,
  audio: PAGE_AUDIO,
  audioStudio: PAGE_AUDIO_STUDIO,
  stt: PAGE_STT_HOME,
  voiceLib: PAGE_VOICE_LIBRARY,
  inspiration: PAGE_INSPIRATION,
  inviteFriends: PAGE_INVITE_FRIENDS,
  couponCenter: PAGE_COUPON_CENTER,
  myCoupons: PAGE_MY_COUPONS,
  redpacketCenter: PAGE_REDPACKET_CENTER,
  myRedPackets: PAGE_MY_REDPACKETS,
  help: PAGE_HELP,
  service: PAGE_SERVICE,
  about: PAGE_ABOUT,
  dictation: PAGE_DICTATION,
}

/** Pages of the current team, opened with its id. */
const TEAM_PAGES: Readonly<Record<string, BarePageUrl>> = {
  members: PAGE_ENTERPRISE_MEMBERS,
  works: PAGE_ENTERPRISE_WORKS,
  sharedVoices: PAGE_ENTERPRISE_SHARED_VOICES,
  usage: PAGE_ENTERPRISE_USAGE,
  api: PAGE_ENTERPRISE_API,
  audit: PAGE_ENTERPRISE_AUDIT,
}

const TEAM_OTHER_PAGES: Readonly<Record<string, PageUrl>> = {
  renew: pageUrl(PAGE_BUY, { scope: 'enterprise' }),
  wallet: PAGE_WALLET,
  orders: PAGE_ORDERS,
  apply: PAGE_ENTERPRISE_APPLY,
}

const pageOf = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

const open = (url: PageUrl) => openPage({ url })

/**
 * An entry's own path (a page of the app) or else its web link decides first; true when it did. A path that
 * names no page of the app opens nothing.
 */
function openEntryPathOrLink(entry: MineMenuEntry): boolean {
  if (entry.path) {
    const url = toPageUrl(entry.path)
    if (url) open(url)
    else toast(ENTRY_CLOSED)
    return true
  }
  if (!entry.link) return false
  open(pageUrl(PAGE_WEBVIEW, { url: entry.link }))
  return true
}

/** An entry of the service grid, the help lists or the member card. */
export function openMineMenuEntry(entry: MineMenuEntry): void {
  if (openEntryPathOrLink(entry)) return
  const page = pageOf(PERSONAL_PAGES, entry.key)
  if (page) return open(page)
  if (entry.key === 'appUpdate') return void checkForUpdate(true)
  if (entry.key === 'triptych') return open(pageUrl(PAGE_COVER, { url: `${siteBaseUrl}/tools/triptych/?embed=1` }))
  if (entry.key === 'lumo') return relaunchPage({ url: PAGE_LUMO })
  toast(ENTRY_CLOSED)
}

/** An entry of the team grid, for the current team. */
export function openTeamMenuEntry(entry: MineMenuEntry, teamId: number): void {
  if (openEntryPathOrLink(entry)) return
  const teamPage = pageOf(TEAM_PAGES, entry.key)
  if (teamPage) return open(pageUrl(teamPage, { id: teamId }))
  const page = pageOf(TEAM_OTHER_PAGES, entry.key)
  if (page) return open(page)
  toast(ENTRY_CLOSED)
}
