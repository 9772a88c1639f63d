/** The purchase page's opening, its shows, and the user's picks of tab, plan, coupon and team. */
import { pageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_COUPON_CENTER } from '@/config/routes'
import type { PageQuery } from '@/platform'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { askConfirm } from '@/utils/confirm'
import type { JsonObject } from '@/utils/json'
import { getLooseText } from '@/utils/json-loose'
import { refreshPayEnabled } from '@/utils/pay/switches'
import { enterpriseChoiceFromJson } from '@/utils/pay/plans'
import { fetchServerConfig } from '@/utils/server/config'
import { trackEvent } from '@/utils/telemetry/analytics'
import { storeTeamId } from '@/utils/teams/identity'
import { buyLoads } from './buy-loads'
import { applyDefaultPlan, planFitsTab, queryPlanIdOf, queryScopeOf, selectedPlan, tabPlans, type BuyState, type BuyTab } from './buy-state'

/**
 * The longest the plans wait for the coupon grant, counted in milliseconds from opening.
 */
export const PLAN_LOAD_FALLBACK_MS = 3000

/**
 * Each call makes one page's set of actions over its own state. The requests are left to
 * `buyLoads`, which works on the same state, while the timer and the started mark stay private in
 * here.
 */
export function buyActions(s: BuyState) {
  const loads = buyLoads(s)

  function reportPlanView(): void {
    // Skips a page with no plan yet and a plan that was the last one reported. Selecting 2, 2, 11,
    // 2 therefore reports 2, 11, 2.
    if (!s.planId || s.planId === s.lastViewedId) return
    s.lastViewedId = s.planId
    // A plan without a scope of its own is reported under the open tab.
    const scope = selectedPlan(s).scope || (s.tab === 'enterprise' ? 'enterprise' : 'personal')
    trackEvent('plan_view', { plan_id: s.planId, scope })
  }

  // The default plan is applied first, because both the report and the coupon request depend on
  // which plan is selected.
  const loadPlans = () =>
    loads.loadPlans(() => {
      applyDefaultPlan(s)
      reportPlanView()
      void loads.loadPlanCoupons()
      void loads.loadBatchCoupons()
    })

  let plansStarted = false
  let fallback: ReturnType<typeof setTimeout> | null = null
  /** The first plan load goes out once, by whichever of the auto-claim and the timer comes first. */
  function startPlansOnce(): void {
    // The timer is dropped even if the plans were started before, so it can't fire later for
    // nothing.
    if (fallback !== null) clearTimeout(fallback)
    fallback = null
    if (plansStarted) return
    plansStarted = true
    void loadPlans()
  }

  /** False when the page needs a login first (the guard has left the page). */
  function open(query: Readonly<PageQuery>): boolean {
    const planId = queryPlanIdOf(query.plan_id)
    // Checked before any state is written or any request sent. The way back from the login names
    // the plan when the query gave a valid one, and is the plain page otherwise.
    if (!requireLogin(planId > 0 ? pageUrl(PAGE_BUY, { plan_id: planId }) : PAGE_BUY)) return false
    s.queryScope = queryScopeOf(query.scope)
    s.queryPlanId = planId
    void loads.loadTeams()
    // Set before the grant is requested, so the plans still load when that request never answers.
    fallback = setTimeout(startPlansOnce, PLAN_LOAD_FALLBACK_MS)
    void loads.autoClaimCoupons().then((granted) => {
      // If the timer came first, the coupons may have been fetched before the grant was made, so
      // they are asked for again.
      if (granted) {
        void loads.loadPlanCoupons()
        void loads.loadBatchCoupons()
      }
      startPlansOnce()
    })
    return true
  }

  // Runs at every show and not just the first, so coupons gained in the coupon center can appear
  // on return.
  function show(): void {
    void loads.loadPromotions()
    void loads.loadPlanCoupons()
    void loads.loadBatchCoupons()
    // Tries the plans again after a failed load, but not while one is still running.
    if (s.plansFailed && !s.plansLoading) void loadPlans()
    void refreshPayEnabled().then((on) => (s.payEnabled = on))
    void fetchServerConfig().then((c) => {
      // An empty configuration leaves the texts already in the state untouched.
      if (!Object.keys(c).length) return
      s.texts = {
        notePersonal: getLooseText(c, 'buy_note_personal'),
        noteLifetime: getLooseText(c, 'buy_note_lifetime'),
        noteEnterprise: getLooseText(c, 'buy_note_enterprise'),
        notice: getLooseText(c, 'buy_notice'),
        disclaim: getLooseText(c, 'buy_disclaim'),
      }
    })
  }

  /** The retry of the plan table: only after a failed load that has finished. */
  function retryPlans(): void {
    if (s.plansFailed && !s.plansLoading) void loadPlans()
  }

  function switchPlanTab(tab: BuyTab): void {
    if (tab === s.tab) return
    s.tab = tab
    const plans = tabPlans(s, tab)
    // A plan that fits the new tab is kept. Otherwise the personal tab takes its second plan when
    // it has two or more, and the first if not; the enterprise tab takes its first. With no plans
    // loaded the id stays as it is.
    if (!planFitsTab(selectedPlan(s), tab) && plans.length) s.planId = (tab === 'personal' && plans.length >= 2 ? plans[1] : plans[0])!.id
    reportPlanView()
    s.userPicked = false
    // The coupons depend on the plan, so they are asked for after the new one is set.
    void loads.loadPlanCoupons()
  }

  function pickPlan(id: number): void {
    s.planId = id
    reportPlanView()
    s.userPicked = false
    void loads.loadPlanCoupons()
  }

  function openCouponSheet(): void {
    if (s.coupons.length) s.sheetShown = true
  }

  function pickCoupon(id: number): void {
    s.couponId = id
    s.userPicked = true
    s.sheetShown = false
  }

  const openCouponCenter = () => openPage({ url: PAGE_COUPON_CENTER })

  function openCreateTeam(): void {
    // Until the team list is in, the tap does nothing; a team added earlier could be lost when the
    // list arrives.
    if (s.teamsLoaded) s.createShown = true
  }

  function teamCreated(answer: JsonObject): void {
    const team = enterpriseChoiceFromJson(answer)
    // The new team goes to the end of the list, is selected at once and has its id stored beyond
    // this page's state.
    s.teams = [...s.teams, team]
    s.teamId = team.id
    storeTeamId(team.id)
  }

  const showAgreement = () =>
    void askConfirm({
      title: '用户协议',
      content: '购买即表示已阅读并同意《用户协议》与《购买须知》的全部条款，请理性消费。',
      showCancel: false,
    })

  // For callers outside, such as the end of an order: both coupon lists are fetched again while
  // the plans are left alone.
  function reloadCoupons(): void {
    void loads.loadPlanCoupons()
    void loads.loadBatchCoupons()
  }

  /** Leaving the page stops the timer that would start the plan load. */
  function dispose(): void {
    if (fallback !== null) clearTimeout(fallback)
    fallback = null
  }

  return {
    open,
    show,
    retryPlans,
    switchPlanTab,
    pickPlan,
    reportPlanView,
    openCouponSheet,
    pickCoupon,
    openCouponCenter,
    openCreateTeam,
    teamCreated,
    showAgreement,
    reloadCoupons,
    dispose,
  }
}
