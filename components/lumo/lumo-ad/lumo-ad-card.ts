/** The rewarded-ad card's rules: whether it shows, its line, and a claim with its login gate and outcome texts. */
import { claimRewardVideo, isAdOff, loadAdConfig } from '@/utils/ads'
import { rewardErrorText } from '@/utils/ads/reward-error-text'
import { askConfirm } from '@/utils/confirm'
import { getBoolean, getNumber, type JsonObject } from '@/utils/json'
import { coinLimitedDays } from '@/utils/server/site-settings'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'

export interface LumoAdState {
  config: JsonObject | null
  adsOff: boolean
  watching: boolean
  limitedDays: number
}

const AD_REWARD_ERROR_TEXTS = {
  dailyLimit: '今天的广告次数用完了，明天再来',
  cooldown: '刚看过一条，过一会儿再来',
  notCompleted: '要完整看完才能领金币',
  noFill: '广告暂未就绪，稍后再试',
  other: '暂时没能领到，稍后再试',
}

export const adRewardErrorText = (e: unknown): string => rewardErrorText(e, AD_REWARD_ERROR_TEXTS)

export const createLumoAdState = (): LumoAdState => ({ config: null, adsOff: false, watching: false, limitedDays: coinLimitedDays() })

export const lumoAdVisible = (s: LumoAdState): boolean => !s.adsOff && !!s.config && getBoolean(s.config, 'enabled')

export const lumoAdLine = (config: JsonObject | null): string =>
  `每天最多 ${getNumber(config, 'daily_limit')} 次，平均每次约 ${getNumber(config, 'expected_coins')} 金币，完整看完才发`

export function lumoAdActions(s: LumoAdState, entry: string) {
  /** Once, when the card is mounted: nothing is asked where ads are off for the entry. */
  async function mount(): Promise<void> {
    s.adsOff = isAdOff(entry)
    if (s.adsOff) return
    // Never rejects: an unreadable configuration comes back with ads off, and the card stays hidden.
    s.config = await loadAdConfig(false)
    if (lumoAdVisible(s)) trackEvent('ad_entry_view', { entry })
  }

  async function claim(): Promise<void> {
    if (s.watching) return
    if (!getAccessToken()) {
      const go = await askConfirm({ title: '要先登录', content: '领到的金币要记在账号上，登录后才能拿到。', confirmText: '去登录' })
      if (go) forceRelogin()
      return
    }
    s.watching = true
    trackEvent('ad_entry_click', { entry })
    try {
      const answer = await claimRewardVideo()
      s.watching = false
      const coins = getNumber(answer, 'coins')
      trackEvent('ad_reward_grant', { coins, duplicate: getBoolean(answer, 'duplicate') ? 1 : 0 })
      void askConfirm({ title: '已领取', content: `这次领到 ${coins} 金币（限时币，${s.limitedDays} 天内用完）。`, showCancel: false })
    } catch (e) {
      s.watching = false
      toast(adRewardErrorText(e))
    }
  }

  return { mount, claim }
}
