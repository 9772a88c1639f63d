/** The me tab's reads, the account refresh, the open-into switch and the display size sheet. */
import { pageUrl } from '@/config/page-url'
import {
  PAGE_AGREEMENT,
  PAGE_CREATE,
  PAGE_LUMO_CLOUD,
  PAGE_LUMO_COINS,
  PAGE_LUMO_EMERGENCY,
  PAGE_LUMO_LANG,
  PAGE_LUMO_NOTES,
  PAGE_LUMO_VOICE,
  PAGE_ABOUT,
  PAGE_SERVICE,
} from '@/config/routes'
import { fetchAccountOverview } from '@/utils/account/overview'
import { signOut } from '@/utils/account/sign-out'
import { isOpenIntoLumo, setOpenIntoLumo } from '@/utils/app/lumo-open-into'
import { askConfirm } from '@/utils/confirm'
import { valueToText } from '@/utils/json'
import { isCloudSyncOnFor, noteLumoAccountId } from '@/utils/lumo/cloud'
import {
  LUMO_KEYS,
  getLumoCardHeightLevel,
  getLumoDialect,
  getLumoFontLevel,
  getLumoGridColumns,
  getLumoVoice,
  listFavoritePhrases,
  listOwnSentences,
  readLumoStore,
  setLumoCardHeightLevel,
  setLumoFontLevel,
  setLumoGridColumns,
  type GridColumns,
} from '@/utils/lumo/store'
import { openPage, relaunchPage, replacePage } from '@/utils/nav'
import { getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'
import { emptyMeProfile, type MeState } from './me-state'

export const OPEN_INTO_MODAL = {
  title: '以后打开直接进入',
  content: '设置后，下次打开 App 会直接进到这一页，不再进首页。',
  confirmText: '设置',
} as const

/**
 * Builds the page's handlers around one state object, which they change in place. load reads the
 * open-into flag, and show reads the other local values and then the account.
 */
export function meActions(s: MeState) {
  // The account the shown profile is of; the sync row reads on only for the account that turned sync on.
  let accountId = 0

  // The store is the source for these fields, so this is called again wherever they may have
  // changed: on show, when the size sheet opens and after a reset.
  function readSettings(): void {
    s.columns = getLumoGridColumns()
    s.fontLevel = getLumoFontLevel()
    s.cardHeightLevel = getLumoCardHeightLevel()
    s.voice = getLumoVoice()
    s.dialect = getLumoDialect()
    s.dialectLabel = valueToText(readLumoStore(LUMO_KEYS.dialectLabel, ''))
  }

  function readLocal(): void {
    readSettings()
    // Uses the account id from the last good answer, which is 0 on the first show; refreshAccount
    // judges the row again once the id is known.
    s.cloudOn = isCloudSyncOnFor(accountId)
    s.pinnedCount = listFavoritePhrases().length
    s.ownCount = listOwnSentences().length
  }

  /** A failed request keeps the profile shown before. */
  async function refreshAccount(): Promise<void> {
    s.signedIn = getAccessToken() !== ''
    // Signing out elsewhere must not leave the former user's name and coins on the page. Resetting
    // accountId also keeps the next readLocal from judging the sync row by the old account.
    if (!s.signedIn) {
      s.profile = emptyMeProfile()
      accountId = 0
      s.cloudOn = false
      return
    }
    try {
      const { user } = await fetchAccountOverview()
      // Only the four shown fields are copied; the rest of the user record stays out of the state.
      s.profile = { nickname: user.nickname, avatar: user.avatar, phone_masked: user.phone_masked, coin_balance: user.coin_balance }
      accountId = user.id
      noteLumoAccountId(user.id)
      // The id may have just changed, so the value set by readLocal can belong to the previous
      // account.
      s.cloudOn = isCloudSyncOnFor(accountId)
    } catch {
      // the summary stays as it was
    }
  }

  function load(): void {
    s.openInto = isOpenIntoLumo()
  }

  function show(): Promise<void> {
    // Runs synchronously ahead of the request, so counts and settings are in place however slow
    // the network is. A failed request does not reject the returned promise.
    readLocal()
    return refreshAccount()
  }

  async function openIntoChanged(on: boolean): Promise<void> {
    if (!on) {
      s.openInto = false
      setOpenIntoLumo(false)
      trackEvent('lumo_exit', { src: 'switch' })
      toast('已取消，下次打开回到首页')
      return
    }
    // The state follows the moved switch at once, and a refusal turns it back. The stored flag is
    // written only after the dialog is confirmed, so refusing leaves it untouched.
    s.openInto = true
    if (!(await askConfirm({ ...OPEN_INTO_MODAL }))) {
      s.openInto = false
      return
    }
    setOpenIntoLumo(true)
    trackEvent('lumo_default', { on: 1 })
    toast('已设置')
  }

  // Drag values left from an earlier opening would win over the stored levels in the preview, so
  // both are cleared before the sheet shows.
  function openSizeSheet(): void {
    readSettings()
    s.dragFont = null
    s.dragCardHeight = null
    s.sizeSheet = true
  }

  function closeSizeSheet(): void {
    // Without this check a repeated close would send the size event again.
    if (!s.sizeSheet) return
    s.sizeSheet = false
    trackEvent('lumo_size', { cols: s.columns, font: s.fontLevel, cardh: s.cardHeightLevel })
  }

  function pickColumns(cols: GridColumns): void {
    // Picking the present column count causes no store write.
    if (cols === s.columns) return
    s.columns = cols
    setLumoGridColumns(cols)
  }

  // Clearing the drag value hands the preview back to fontLevel, which is read from the store
  // after the write, so the state shows the level the store really holds.
  function fontReleased(level: number): void {
    s.dragFont = null
    setLumoFontLevel(level)
    s.fontLevel = getLumoFontLevel()
  }

  function cardHeightReleased(level: number): void {
    s.dragCardHeight = null
    setLumoCardHeightLevel(level)
    s.cardHeightLevel = getLumoCardHeightLevel()
  }

  // Writes the same 4, 1 and 1 that createMeState starts with, then takes the state from the store
  // instead of setting it twice.
  function resetSize(): void {
    setLumoGridColumns(4)
    setLumoFontLevel(1)
    setLumoCardHeightLevel(1)
    readSettings()
    toast('已恢复默认')
  }

  function openEmergency(): void {
    // The tap is reported before the page is left.
    uxTap('lumo_sos')
    openPage({ url: PAGE_LUMO_EMERGENCY })
  }

  return {
    load,
    show,
    openIntoChanged,
    openSizeSheet,
    closeSizeSheet,
    pickColumns,
    fontReleased,
    cardHeightReleased,
    resetSize,
    openEmergency,
    signOut,
    openCoins: () => replacePage({ url: PAGE_LUMO_COINS }),
    openNotes: () => replacePage({ url: PAGE_LUMO_NOTES }),
    openVoice: () => openPage({ url: PAGE_LUMO_VOICE }),
    openLang: () => openPage({ url: PAGE_LUMO_LANG }),
    openCloud: () => openPage({ url: PAGE_LUMO_CLOUD }),
    // Both agreement rows lead to the same page, told apart by the type in the query.
    openUserAgreement: () => openPage({ url: pageUrl(PAGE_AGREEMENT, { type: 'user' }) }),
    openPrivacy: () => openPage({ url: pageUrl(PAGE_AGREEMENT, { type: 'privacy' }) }),
    openService: () => openPage({ url: PAGE_SERVICE }),
    openAbout: () => openPage({ url: PAGE_ABOUT }),
    toMainApp: () => relaunchPage({ url: PAGE_CREATE }),
  }
}
