import { PAGE_WALLET } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { claimRewardVideo, loadAdConfig } from '@/utils/ads'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { AD_ANNOUNCE_DEFAULT, NO_AD_TEXT, type WalletState } from './wallet-state'
import { toastFailure } from '@/utils/http/failure-toast'

const ENTRY = 'wallet'

/** The wallet's ad entry (a rewarded video for coins), the coin shop and the story, as the ad configuration allows. */
export function walletAdActions(s: WalletState, reloadFirstPage: () => Promise<void>) {
  /** A failed read leaves the entries as they are. */
  async function loadAdEntries(): Promise<void> {
    let config
    try {
      config = await loadAdConfig()
    } catch {
      return
    }
    s.ad.shown = getBoolean(config, 'enabled') && getString(config, 'unit_id') !== ''
    s.ad.announce = getString(config, 'announce') || AD_ANNOUNCE_DEFAULT
    s.shopShown = getBoolean(config, 'shop_enabled')
    s.storyShown = getBoolean(config, 'story_enabled')
    if (s.ad.shown && !s.ad.viewReported) {
      s.ad.viewReported = true
      trackEvent('ad_entry_view', { entry: ENTRY })
    }
  }

  async function watchWalletRewardVideo(): Promise<void> {
    if (!requireLogin(PAGE_WALLET) || s.ad.watching) return
    s.ad.watching = true
    trackEvent('ad_entry_click', { entry: ENTRY })
    try {
      const answer = await claimRewardVideo()
      s.ad.watching = false
      s.balance = getNumber(answer, 'balance', s.balance)
      void reloadFirstPage()
      const coins = getNumber(answer, 'coins')
      const duplicate = getBoolean(answer, 'duplicate')
      trackEvent('ad_reward_grant', { coins, duplicate: duplicate ? 1 : 0 })
      toast(duplicate ? '本次奖励已领取过' : `恭喜获得 ${coins} 金币`)
    } catch (e) {
      s.ad.watching = false
      // A lapsed session is the client's to handle; the page says nothing.
      toastFailure(e, NO_AD_TEXT)
    }
  }

  return { loadAdEntries, watchWalletRewardVideo }
}
