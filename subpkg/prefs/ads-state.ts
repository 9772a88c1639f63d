/** The 广告设置 page: its three fixed lists, the platform they are shown on, and the switch rule. */
import { PAGE_AD_SHOP, PAGE_AD_STORY, PAGE_CHECKIN, PAGE_WALLET, type PageUrl } from '@/config/routes'
import { isAdOff } from '@/utils/ads'
import { storageText } from '@/utils/storage'

export interface AdPageSwitch {
  key: string
  label: string
  /** The platform tag: "both", or the platform word the row is for. */
  plat: string
  off: boolean
}

export interface AdPlacementSwitch {
  key: string
  label: string
  sub: string
  plat: string
  off: boolean
}

export interface AdEarnEntry {
  key: string
  label: string
  sub: string
  url: PageUrl
  plat: string
}

const MP = 'mp'

const LUMO_SWITCHES: readonly Omit<AdPageSwitch, 'off'>[] = [
  ['lumo_board', '言灯首页'],
  ['lumo_say', '加一句话'],
  ['lumo_voice', '主播选择'],
  ['lumo_lang', '语言选择'],
  ['lumo_size', '短语大小'],
  ['lumo_cat', '分类管理'],
  ['lumo_cat_pick', '往分类里加句'],
  ['lumo_cloud', '云同步'],
  ['lumo_flow_pick', '加一句到流程'],
  ['lumo_flow_edit', '流程编辑'],
  ['lumo_coins', '金币页'],
].map(([key, label]) => ({ key: key!, label: label!, plat: MP }))

const PLACEMENT_SWITCHES: readonly Omit<AdPlacementSwitch, 'off'>[] = [
  ['coin_shortage', '金币不足提示', '金币不够时弹层里的「看广告领金币」'],
  ['result', '配音完成页', '生成结果页底部的横幅广告'],
  ['share', '分享试听页', '好友点开你的分享链接后，页面底部那条广告'],
  ['create_text_popup', '创作页文案提示', '创作页「粘贴 / 清空」确认弹层里的广告条'],
  ['gen_wait', '创意配音生成中', '等待生成时弹窗里的广告条'],
  ['account_pwd', '修改密码页', '改密码页底部的广告条'],
  ['account_phone', '更换手机页', '换绑手机页底部的广告条'],
  ['inspiration', '灵感词典', '灵感词典列表页与成语详情页里的广告'],
].map(([key, label, sub]) => ({ key: key!, label: label!, sub: sub!, plat: MP }))

const EARN_ENTRIES: readonly AdEarnEntry[] = [
  { key: 'checkin', label: '每日签到', sub: '签到领金币，进入会看一条广告', url: PAGE_CHECKIN, plat: MP },
  { key: 'wallet', label: '看广告领金币', sub: '在钱包页看一条广告领金币', url: PAGE_WALLET, plat: MP },
  { key: 'ad-shop', label: '金币商店', sub: '看广告得金币，金币兑换会员套餐', url: PAGE_AD_SHOP, plat: MP },
  { key: 'ad-story', label: '互动剧场', sub: '读剧情做选择，每幕掉落金币', url: PAGE_AD_STORY, plat: MP },
]

/** What this build offers: its platform word and whether it has ad settings at all. */
export interface AdSettingsBuild {
  platform: string
  available: boolean
}

/** Test builds may stand in for a platform with ad settings: this key names its word. */
export const TEST_AD_SETTINGS_KEY = 'sy_test_ad_settings'

export function adSettingsBuild(): AdSettingsBuild {
  if (__SY_TEST_HOOKS__) {
    const word = storageText(TEST_AD_SETTINGS_KEY)
    if (word) return { platform: word, available: true }
  }
  return { platform: import.meta.env.VITE_AD_SETTINGS_PLATFORM || 'app', available: import.meta.env.VITE_AD_SETTINGS_AVAILABLE === '1' }
}

export interface AdSettingsPage {
  build: AdSettingsBuild
  pageSwitches: AdPageSwitch[]
  placementSwitches: AdPlacementSwitch[]
  earnEntries: AdEarnEntry[]
}

export function createAdSettingsPage(build: AdSettingsBuild = adSettingsBuild()): AdSettingsPage {
  return { build, pageSwitches: [], placementSwitches: [], earnEntries: [] }
}

export const adPlatformMatches = (tag: string, word: string): boolean => tag === 'both' || tag === word

/** The shown lists: the rows of this platform, each switch read afresh from its flag. */
export function buildAdSettingsLists(p: AdSettingsPage): void {
  const word = p.build.platform
  p.pageSwitches = LUMO_SWITCHES.filter((r) => adPlatformMatches(r.plat, word)).map((r) => ({ ...r, off: isAdOff(r.key) }))
  p.placementSwitches = PLACEMENT_SWITCHES.filter((r) => adPlatformMatches(r.plat, word)).map((r) => ({ ...r, off: isAdOff(r.key) }))
  p.earnEntries = EARN_ENTRIES.filter((r) => adPlatformMatches(r.plat, word)).map((r) => ({ ...r }))
}
