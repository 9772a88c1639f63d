/*
 * Turns the coin shop's taps and service answers into changes of the shared page state `p`, which
 * is the only thing the actions have in common. Each show starts two independent loads, one for
 * the shop list and one for the ad configuration. Choosing a card stores the card together with a
 * fresh request id, and confirming posts that pair, so a choice has to come before an exchange.
 * The exchange and the rewarded video both take the new balance from the service's answer instead
 * of computing it, and each has its own busy flag against a second tap.
 */
import { PAGE_AD_STORY } from '@/config/routes'
import { claimRewardVideo, loadAdConfig, newAdSessionId } from '@/utils/ads'
import { parseCoinShopItems, type CoinShopItem } from '@/utils/ads/shop-item'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet, apiPost } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getBoolean, getString, isJsonObject, parseLooseNumber } from '@/utils/json'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { exchangeText, type AdShopPage } from './ad-shop-state'

/** A number of an answer (numeric text too), or `def` when it is missing. */
const numberOr = (answer: unknown, key: string, def: number): number =>
  isJsonObject(answer) && answer[key] !== undefined && answer[key] !== null ? parseLooseNumber(answer[key], def) : def

/** The 金币商店 page: the shop and the ad configuration on every show, the exchange of a card, a rewarded video. */
export function adShopActions(p: AdShopPage) {
  /** A failure keeps what was shown. */
  async function loadShop(): Promise<void> {
    if (!requireLogin()) return
    try {
      // The fields are written only after the answer is in, so a failed request leaves the former
      // list and balance untouched.
      await trackLoad(p, 'load', async () => {
        const answer = await apiGet('/ads/shop', { client: 'app' })
        p.shopEnabled = getBoolean(answer, 'enabled')
        p.balance = numberOr(answer, 'coins', 0)
        p.items = parseCoinShopItems(isJsonObject(answer) ? answer.items : undefined)
        p.loaded = true
      })
    } catch (e) {
      toastFailure(e, '加载失败')
    }
  }

  async function loadAds(): Promise<void> {
    const config = await loadAdConfig(false)
    const limit = numberOr(config, 'daily_limit', 0)
    // A missing, zero or negative limit becomes 20, the same value the page starts with: 5 stays
    // 5, while 0 and -1 both give 20.
    p.dailyLimit = limit > 0 ? limit : 20
    p.expectedCoins = numberOr(config, 'expected_coins', 0)
    // Watching needs both the switch and a non-empty unit id; the story entry depends on its own
    // flag alone.
    p.watchAvailable = getBoolean(config, 'enabled') && getString(config, 'unit_id') !== ''
    p.storyAvailable = getBoolean(config, 'story_enabled')
  }

  function chooseCard(card: CoinShopItem): void {
    // A balance equal to the price is enough: 100 coins buy a card of 100, while 99 only toast and
    // leave the sheet closed.
    if (p.balance < card.coin_price) return toast('金币不足，先看广告攒金币吧')
    p.requestId = newAdSessionId()
    p.selected = card
  }

  /** Closing keeps nothing of the card: choosing again is a new exchange. */
  function closeSheet(): void {
    p.selected = null
    p.requestId = ''
  }

  /** A failure keeps the sheet and its request id, so that confirming again repeats the same exchange. */
  async function exchange(): Promise<void> {
    // Held in a local because `closeSheet` sets `p.selected` to null before the event and the
    // toast below read the card.
    const card = p.selected
    if (!card || p.exchanging) return
    // Set before the first await, so a second tap finds it and returns without posting.
    p.exchanging = true
    try {
      const answer = await apiPost('/ads/shop/exchange', {
        client: 'app',
        item_id: card.id,
        ...(p.requestId ? { request_id: p.requestId } : {}),
      })
      p.exchanging = false
      closeSheet()
      // An answer without a balance keeps the one shown instead of dropping it to 0.
      p.balance = numberOr(answer, 'balance', p.balance)
      const duplicate = getBoolean(answer, 'duplicate')
      trackEvent('plan_exchange', {
        item_id: card.id,
        coins_spent: numberOr(answer, 'coins_spent', 0),
        ok: 1,
        duplicate: duplicate ? 1 : 0,
      })
      toast(
        duplicate ? '本次兑换已完成' : exchangeText(numberOr(answer, 'duration_days', card.duration_days), numberOr(answer, 'coins', 0)),
      )
    } catch (e) {
      p.exchanging = false
      toastFailure(e, '兑换失败，请稍后再试')
    }
  }

  async function watch(): Promise<void> {
    if (p.watching) return
    p.watching = true
    trackEvent('ad_entry_click', { entry: 'ad_shop' })
    try {
      const answer = await claimRewardVideo()
      p.watching = false
      p.balance = numberOr(answer, 'balance', p.balance)
      const coins = numberOr(answer, 'coins', 0)
      const duplicate = getBoolean(answer, 'duplicate')
      trackEvent('coin_earn', { coins, duplicate: duplicate ? 1 : 0 })
      toast(duplicate ? '本次奖励已领取过' : `获得 ${coins} 金币`)
    } catch (e) {
      p.watching = false
      toastFailure(e, '暂时无法观看，请稍后再试')
    }
  }

  function openStory(): void {
    if (requireLogin()) openPage({ url: PAGE_AD_STORY })
  }

  return {
    loadShop,
    chooseCard,
    closeSheet,
    exchange,
    watch,
    openStory,
    // Neither load waits for the other, so a slow ad configuration does not delay the list. A
    // pull-down repeats the shop load only.
    show(): void {
      void loadShop()
      void loadAds()
    },
    pullDown: loadShop,
  }
}
