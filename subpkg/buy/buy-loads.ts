/** The purchase page's loads: promotions, the new-user coupon grant, plans, coupons of a plan, best coupons, teams. */
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { isJsonObject, type JsonValue } from '@/utils/json'
import { payScene } from '@/utils/server/pay-scene'
import {
  couponChoiceFromJson,
  enterpriseChoiceFromJson,
  isTeamPlan,
  itemsOf,
  planChoiceFromJson,
  planCouponFromJson,
} from '@/utils/pay/plans'
import { couponAfterLoad } from '@/utils/pay/pricing'
import { getAccessToken } from '@/utils/session'
import { flattenTeams, loadMyTeams } from '@/utils/teams'
import { storedTeamId } from '@/utils/teams/identity'
import { toast } from '@/utils/toast'
import { personalPlans, selectedPlan, type BuyState } from './buy-state'
import { toastFailure } from '@/utils/http/failure-toast'

/**
 * The coupon grant is given up after 3 seconds. The timeout then ends in the same silent false as
 * any other failure of the request.
 */
const AUTO_CLAIM_TIMEOUT_MS = 3000

export function buyLoads(s: BuyState) {
  async function loadPromotions(): Promise<void> {
    try {
      const answer = await apiGet('/promo/pricing')
      // An answer that is not an array counts as no promotions. The entries stay raw JSON here and
      // go unparsed into the price rules.
      s.promos = Array.isArray(answer) ? (answer as JsonValue[]) : []
    } catch {
      s.promos = []
    }
  }

  /** True when coupons were just granted (the gift popup shows their count). Silent on every failure. */
  async function autoClaimCoupons(): Promise<boolean> {
    // Without a token no request is sent.
    if (!getAccessToken()) return false
    try {
      const answer = await apiPost(`/coupons/auto-claim?scene=${encodeURIComponent(payScene())}`, undefined, {
        timeout: AUTO_CLAIM_TIMEOUT_MS,
      })
      // A missing or non-numeric count becomes 0 and a fraction is rounded, so "2" gives 2 and 0.4
      // gives 0. Zero and negative counts stop at the next check, before the gift popup's state is
      // touched.
      const count = isJsonObject(answer) ? Math.round(Number(answer.granted_count) || 0) : 0
      if (count <= 0) return false
      s.gift = { shown: true, count }
      return true
    } catch {
      return false
    }
  }

  // Only the answer of the latest request for the selected plan is applied: an answer for a plan no longer
  // selected would otherwise send its coupon with another plan.
  let couponRequest = 0

  async function loadPlanCoupons(): Promise<void> {
    // The number is taken before the early return below, so that switching to a team plan also
    // outdates an answer still on its way for the previous plan.
    const request = ++couponRequest
    const plan = selectedPlan(s)
    // Note plans pass this check and their coupons are asked for too; orderBody is what keeps a
    // coupon off a note order.
    if (!plan.has || isTeamPlan(plan)) {
      s.coupons = []
      s.couponId = 0
      s.userPicked = false
      s.sheetLoaded = true
      return
    }
    s.sheetLoaded = false
    try {
      const answer = await apiGet('/coupons/available', { plan_id: plan.id, scene: payScene() })
      // The number catches a newer load; the plan id catches a selection that changed without
      // starting one.
      if (request !== couponRequest || s.planId !== plan.id) return
      s.coupons = itemsOf(answer, couponChoiceFromJson)
      s.cardLoaded = true
      // The new list must already be in the state here: the kept or proposed coupon is worked out
      // from it, from the previous id and from whether the user chose that id.
      s.couponId = couponAfterLoad(s.coupons, s.couponId, s.userPicked)
      s.sheetLoaded = true
    } catch {
      // A late failure must not wipe the coupons a newer request has loaded or is loading.
      if (request !== couponRequest) return
      s.coupons = []
      s.couponId = 0
      // After a failure the sheet stays not loaded, unlike the case without a usable plan above,
      // which counts as loaded and empty.
      s.sheetLoaded = false
    }
  }

  // Counted apart from couponRequest, so that a batch load and a single plan's load do not outdate
  // each other.
  let batchRequest = 0

  async function loadBatchCoupons(): Promise<void> {
    const request = ++batchRequest
    // Only personal plans are asked about, as orderBody sends a coupon with no other kind.
    const ids = personalPlans(s).map((p) => p.id)
    if (!ids.length) {
      s.planCoupons = []
      return
    }
    try {
      const answer = await apiGet('/coupons/available-batch', { plan_ids: ids.join(','), scene: payScene() })
      if (request === batchRequest) s.planCoupons = itemsOf(answer, planCouponFromJson)
    } catch {
      if (request === batchRequest) s.planCoupons = []
    }
  }

  /** GET "/plans" with the query the page was opened with; `then` runs after a successful load. */
  async function loadPlans(then: () => void): Promise<void> {
    s.plansFailed = false
    s.plansLoaded = false
    s.plansLoading = true
    const scene = payScene()
    // A plan id wins over the note scope. The enterprise scope is not sent: applyDefaultPlan picks
    // the team plan out of the general list.
    const query = s.queryPlanId > 0 ? { plan_id: s.queryPlanId, scene } : s.queryScope === 'note' ? { scope: 'note', scene } : { scene }
    try {
      const answer = await apiGet('/plans', query)
      // Entries that are not objects are dropped before parsing, and an answer that is not an
      // array leaves an empty list without counting as a failure.
      s.plans = (Array.isArray(answer) ? answer : []).filter(isJsonObject).map(planChoiceFromJson)
      // The callback runs inside the try and before the flags below are set: it still sees
      // plansLoading true and plansLoaded false, and an error it throws is reported as a failed
      // load.
      then()
    } catch (e) {
      // A 401 shows no toast and does not set plansFailed.
      if (errorStatus(e) !== 401) {
        s.plansFailed = true
        toast(errorMessage(e) || '加载失败')
      }
    } finally {
      // This means that the attempt is over, not that it succeeded; plansFailed tells the two
      // apart. A failed request leaves the earlier plans in place.
      s.plansLoaded = true
      s.plansLoading = false
    }
  }

  async function loadTeams(): Promise<void> {
    try {
      s.teams = flattenTeams(await loadMyTeams()).map(enterpriseChoiceFromJson)
      const stored = storedTeamId()
      // The stored team is kept only while it is in the loaded list, else the first team is taken.
      // With no teams the id is 0, and orderBody then sends no enterprise_id.
      s.teamId = stored > 0 && s.teams.some((t) => t.id === stored) ? stored : (s.teams[0]?.id ?? 0)
    } catch (e) {
      toastFailure(e, '团队加载失败')
    } finally {
      s.teamsLoaded = true
    }
  }

  return { loadPromotions, autoClaimCoupons, loadPlanCoupons, loadBatchCoupons, loadPlans, loadTeams }
}
