/** The home page's loads on load and show: promotions, coupon state, banners, badges, overview and notice. */
import { PAGE_LOGIN } from '@/config/routes'
import { openPage } from '@/utils/nav'
import { apiGet, apiPost } from '@/utils/http'
import { afterEntryPage } from '@/utils/nav/after-entry-page'
import { parseHomeBanners, parseDesignBanner, emptyDesignBanner } from '@/utils/home/banners'
import { parseHomeOverview } from '@/utils/home/records'
import { isJsonObject, type JsonObject } from '@/utils/json'
import { payScene } from '@/utils/server/pay-scene'
import { contentPlatform, fetchServerMeta, serverMeta } from '@/utils/server/meta'
import {
  fetchCouponBadge,
  fetchMessageUnread,
  fetchServiceUnread,
  messageUnreadCount,
  serviceLastMessage,
  serviceLastMinutesAgo,
  serviceUnreadCount,
  setCouponBadge,
} from '@/utils/server/unread-badges'
import { getAccessToken } from '@/utils/session'
import { storageSet, storageText } from '@/utils/storage'
import { savePendingInviteCode } from '@/utils/telemetry/attribution'
import { trackEvent } from '@/utils/telemetry/analytics'
import {
  BADGE_PERIOD_MS,
  COUPON_STATE_WINDOW_MS,
  HOME_KEYS,
  nextPromotion,
  promoId,
  readCouponState,
  visibleNotice,
  type HomeState,
} from './home-state'
import { openPagePath, openPurchase, openWebView } from './home-links'
import { isWebLink } from './home-state'
import { toastFailure } from '@/utils/http/failure-toast'

/**
 * Every action works on the state object the page passes in; only the badge timer is kept here.
 * The page has to pair show with hide, since the interval runs until hide or the next show clears
 * it.
 */
export function homeActions(s: HomeState) {
  let badgeTimer: ReturnType<typeof setInterval> | null = null

  function copyBadges(): void {
    s.serviceUnread = serviceUnreadCount()
    s.serviceMinutes = serviceLastMinutesAgo()
    s.serviceLastText = serviceLastMessage()
    s.messageUnread = messageUnreadCount()
  }

  // The fields are copied only after both requests have resolved, so the service and message
  // badges change together.
  function refreshBadges(force: boolean): void {
    void Promise.all([fetchServiceUnread(force), fetchMessageUnread(force)]).then(copyBadges)
  }

  function stopBadgeTimer(): void {
    if (badgeTimer) clearInterval(badgeTimer)
    badgeTimer = null
  }

  /** Once per page: the invite code and scene of the address, and at most one promotion. */
  async function load(query: Readonly<Record<string, string>>): Promise<void> {
    if (query.invite_code !== undefined) savePendingInviteCode(query.invite_code)
    if (query.scene !== undefined) savePendingInviteCode(query.scene)
    try {
      const answer = await apiGet('/promo/active', { platform: contentPlatform() })
      // An answer that is not an array counts as no promotions, and entries that are not objects
      // are dropped.
      s.promos = Array.isArray(answer) ? answer.filter(isJsonObject) : []
    } catch {
      s.promos = []
    }
    await afterEntryPage()
    choosePromotion()
  }

  function choosePromotion(): void {
    // Checked after the waits in load, so a session that ended meanwhile shows no promotion, and
    // one already on show is not replaced.
    if (!getAccessToken() || s.promoShown) return
    const promo = nextPromotion(s.promos, s.shownPromoIds)
    if (!promo) return
    const id = promoId(promo)
    s.promoShown = true
    s.shownPromoIds.push(id)
    s.currentPromo = promo
    // A discount_percent of 20 is reported as 1; 0 and a missing or non-numeric value are reported
    // as 0, because NaN > 0 is false.
    trackEvent('promo_view', { promo_id: id, has_discount: Number(promo.discount_percent) > 0 ? 1 : 0 })
    // Sent without waiting, and a failure is swallowed, since the promotion is already on show.
    void apiPost('/promo/active/seen', { promo_id: id, platform: contentPlatform() }).catch(() => undefined)
  }

  /** Drops the promotion and the loaded list, so that this page shows no other. */
  function endPromotion(): JsonObject | null {
    const promo = s.currentPromo
    s.promoShown = false
    s.currentPromo = null
    s.promos = []
    return promo
  }

  function closePromotion(): void {
    if (s.promoShown) endPromotion()
  }

  function goPromotion(): void {
    // Taken before endPromotion clears currentPromo, as the click event and the target are both
    // read from it.
    const promo = s.currentPromo
    trackEvent('promo_click', { promo_id: promoId(promo) })
    endPromotion()
    const target = typeof promo?.target === 'string' ? promo.target : ''
    if (!target) return
    if (isWebLink(target)) openWebView(target)
    else openPagePath(target)
  }

  async function loadCouponState(): Promise<void> {
    // Signed out, no coupon state is requested: the bar shows, and the count goes to 0 so that no
    // number of a former session stays on the page.
    if (!s.logged) {
      s.couponBarShown = true
      s.couponCount = 0
      setCouponBadge(0, 0)
      return
    }
    const now = Date.now()
    // 0 stands for never asked. Within the window only the badge count is refreshed, while the bar
    // and the popup stay as they are. At exactly COUPON_STATE_WINDOW_MS the state is requested
    // again, because the comparison is strict.
    if (s.couponStateAt !== 0 && now - s.couponStateAt < COUPON_STATE_WINDOW_MS) {
      s.couponCount = await fetchCouponBadge(true)
      return
    }
    // Set before the request, so a second show during it does not send another, and a failed
    // request also waits out the window.
    s.couponStateAt = now
    try {
      const state = readCouponState(await apiPost(`/coupons/popup/state?scene=${payScene()}`))
      setCouponBadge(state.count, Date.now())
      s.couponCount = state.count
      s.couponBarShown = state.barShown
      if (state.popupCount > 0) {
        // Count and bar are already updated at this point; only the popup waits for the entry
        // page.
        await afterEntryPage()
        s.couponPopupCount = state.popupCount
        s.couponPopupShown = true
      }
    } catch {
      s.couponBarShown = false
    }
  }

  function loadBanners(): void {
    // Both requests start at once and settle separately: a failed carousel request empties only
    // the banners, a failed design request only the designed banner.
    const design = apiGet('/banners/spec')
    const carousel = apiGet('/banners', { platform: contentPlatform() })
    carousel.then(
      (answer) => (s.banners = parseHomeBanners(answer)),
      () => (s.banners = []),
    )
    design.then(
      (answer) => (s.design = parseDesignBanner(answer)),
      () => (s.design = emptyDesignBanner()),
    )
  }

  function refreshNotice(): void {
    const notice = visibleNotice(serverMeta().notice, storageText(HOME_KEYS.noticeOff))
    s.noticeText = notice.text
    s.noticeLink = notice.link
  }

  function closeNotice(): void {
    // The text itself is stored, not a flag, so a later notice with other words shows again. This
    // has to happen before noticeText is emptied.
    storageSet(HOME_KEYS.noticeOff, s.noticeText)
    s.noticeText = ''
    s.noticeLink = ''
  }

  function tapNotice(): void {
    if (s.noticeLink) openWebView(s.noticeLink)
  }

  /** The recent works with the meta: the grid and notice change only once both are in. */
  async function loadHomeOverview(): Promise<void> {
    s.overviewLoading = true
    // Both requests start before the first await and so run side by side. The overview is awaited
    // first: if it fails, the tick, the notice and the list are left untouched and the reason is
    // shown as a toast.
    const overview = apiGet('/tasks/home/overview')
    const meta = fetchServerMeta()
    try {
      const answer = await overview
      await meta
      s.metaTick++
      refreshNotice()
      s.recent = parseHomeOverview(answer).recent
    } catch (e) {
      toastFailure(e)
    } finally {
      s.overviewLoading = false
    }
  }

  function show(): void {
    // Set before the loads, because loadCouponState and the branch below go by s.logged and do not
    // read the token again.
    s.logged = getAccessToken() !== ''
    void loadCouponState()
    loadBanners()
    refreshBadges(false)
    // Without this, a show that follows another with no hide between would leave the earlier
    // interval running with no handle to stop it.
    stopBadgeTimer()
    badgeTimer = setInterval(() => refreshBadges(true), BADGE_PERIOD_MS)
    if (s.logged) void loadHomeOverview()
    else {
      s.overviewLoading = false
      s.recent = []
      // There is no overview to load when signed out, so the meta is fetched alone to update the
      // tick and the notice.
      void fetchServerMeta().then(() => {
        s.metaTick++
        refreshNotice()
      })
    }
  }

  function tapCouponBar(): void {
    trackEvent('coupon_bar_click', { logged: s.logged ? 1 : 0 })
    if (!s.logged) return openPage({ url: PAGE_LOGIN })
    openPurchase()
  }

  function goCouponPopup(): void {
    trackEvent('coupon_popup_go', { count: s.couponPopupCount })
    s.couponPopupShown = false
    openPurchase()
  }

  return {
    load,
    show,
    hide: stopBadgeTimer,
    loadHomeOverview,
    closePromotion,
    goPromotion,
    closeNotice,
    tapNotice,
    tapCouponBar,
    goCouponPopup,
  }
}
