/** The purchase page's state and its pure rules: the query, the default plan and tab, the order's body, the bar. */
import type { JsonObject, JsonValue } from '@/utils/json'
import { formatCents } from '@/utils/format'
import {
  emptyCouponChoice,
  emptyPlanChoice,
  isNotePlan,
  isPersonalPlan,
  isTeamPlan,
  type CouponChoice,
  type EnterpriseChoice,
  type PlanChoice,
  type PlanCoupon,
} from '@/utils/pay/plans'
import { barPriceCents, barSavingCents } from '@/utils/pay/pricing'

export type BuyTab = 'personal' | 'enterprise' | 'note'
export type QueryScope = '' | 'enterprise' | 'note'

export interface BuyTexts {
  notePersonal: string
  noteLifetime: string
  noteEnterprise: string
  notice: string
  disclaim: string
}

export interface BuyState {
  tab: BuyTab
  plans: PlanChoice[]
  /** 0 = none. */
  planId: number
  queryPlanId: number
  queryScope: QueryScope
  plansLoaded: boolean
  /** The first plans with their coupons and the promotions are in (or failed): the table is drawn from then on. */
  laidOut: boolean
  plansFailed: boolean
  /** A plan load is under way (the retry waits for it). */
  plansLoading: boolean
  creating: boolean
  teams: EnterpriseChoice[]
  teamId: number
  teamsLoaded: boolean
  promos: JsonValue[]
  coupons: CouponChoice[]
  couponId: number
  /** The user chose the coupon: no best coupon is proposed over it. */
  userPicked: boolean
  planCoupons: PlanCoupon[]
  cardLoaded: boolean
  sheetLoaded: boolean
  payEnabled: boolean
  lastViewedId: number
  texts: BuyTexts
  sheetShown: boolean
  qr: { shown: boolean; orderNo: string; amountCents: number; qrSvg: string }
  /** The order being paid: until its payment is over nothing changes the plan, coupon or price, and the bar shows its amount. */
  openOrder: { orderNo: string; amountCents: number } | null
  createShown: boolean
  noticeShown: boolean
  gift: { shown: boolean; count: number }
}

export function createBuyState(payEnabled: boolean): BuyState {
  return {
    tab: 'personal',
    plans: [],
    planId: 0,
    queryPlanId: 0,
    queryScope: '',
    plansLoaded: false,
    laidOut: false,
    plansFailed: false,
    plansLoading: false,
    creating: false,
    teams: [],
    teamId: 0,
    teamsLoaded: false,
    promos: [],
    coupons: [],
    couponId: 0,
    userPicked: false,
    openOrder: null,
    planCoupons: [],
    cardLoaded: false,
    sheetLoaded: false,
    payEnabled,
    lastViewedId: 0,
    texts: { notePersonal: '', noteLifetime: '', noteEnterprise: '', notice: '', disclaim: '' },
    sheetShown: false,
    qr: { shown: false, orderNo: '', amountCents: 0, qrSvg: '' },
    createShown: false,
    noticeShown: false,
    gift: { shown: false, count: 0 },
  }
}

/** The whole number the leading digits of `plan_id` give; 0 for anything else. */
export function queryPlanIdOf(value: string | undefined): number {
  const m = /^\d+/.exec(value ?? '')
  return m ? Number(m[0]) : 0
}

export const queryScopeOf = (value: string | undefined): QueryScope => (value === 'enterprise' || value === 'note' ? value : '')

export const personalPlans = (s: BuyState) => s.plans.filter(isPersonalPlan)
export const teamPlans = (s: BuyState) => s.plans.filter(isTeamPlan)
export const notePlans = (s: BuyState) => s.plans.filter(isNotePlan)

export const tabPlans = (s: BuyState, tab: BuyTab = s.tab): PlanChoice[] =>
  tab === 'enterprise' ? teamPlans(s) : tab === 'note' ? notePlans(s) : personalPlans(s)

/** The selected plan, or the empty plan when the id is 0 or not listed. */
export const selectedPlan = (s: BuyState): PlanChoice =>
  (s.planId ? s.plans.find((p) => p.id === s.planId) : undefined) ?? emptyPlanChoice()

export const chosenCoupon = (s: BuyState): CouponChoice =>
  (s.couponId ? s.coupons.find((c) => c.id === s.couponId) : undefined) ?? emptyCouponChoice()

/** The second of two or more, else the first. */
const preferSecond = (list: readonly PlanChoice[]) => (list.length >= 2 ? list[1] : list[0])

const tabOfScope = (scope: string): BuyTab => (scope === 'enterprise' ? 'enterprise' : scope === 'note' ? 'note' : 'personal')

/** The plan and tab a successful plan load leaves. */
export function applyDefaultPlan(s: BuyState): void {
  if (!s.plans.length) return
  if (s.queryPlanId > 0) {
    s.planId = s.queryPlanId
    s.tab = tabOfScope(s.plans[0]!.scope)
    return
  }
  if (s.planId) return
  const notes = notePlans(s)
  const teams = teamPlans(s)
  if (s.queryScope === 'note' && notes.length) {
    s.tab = 'note'
    s.planId = preferSecond(notes)!.id
  } else if (s.queryScope === 'enterprise' && teams.length) {
    s.tab = 'enterprise'
    s.planId = teams[0]!.id
  } else {
    const own = personalPlans(s)
    s.planId = (own.length ? preferSecond(own) : s.plans[0])!.id
  }
}

/** Whether the selected plan may stay on the tab just switched to. */
export function planFitsTab(p: PlanChoice, tab: BuyTab): boolean {
  return tab === 'enterprise' ? isTeamPlan(p) : isPersonalPlan(p)
}

/** The body of POST "/orders"; a coupon only with a personal plan, a team only on the team tab. */
export function orderBody(s: BuyState, scene: string, wxCode: string): JsonObject {
  const body: JsonObject = { plan_id: s.planId }
  if (s.tab === 'enterprise' && s.teamId > 0) body.enterprise_id = s.teamId
  if (s.couponId !== 0 && isPersonalPlan(selectedPlan(s))) body.coupon_id = s.couponId
  body.pay_scene = scene
  if (wxCode) body.wx_code = wxCode
  return body
}

export interface BarTexts {
  label: string
  price: string
  discCents: number
}

export function barTexts(s: BuyState): BarTexts {
  const plan = selectedPlan(s)
  if (!plan.has) return { label: '请选择套餐', price: '0.00', discCents: 0 }
  if (s.openOrder)
    return { label: plan.name, price: formatCents(s.openOrder.amountCents, true), discCents: barSavingCents(plan, s.openOrder.amountCents) }
  const cents = barPriceCents(plan, s.tab, s.promos, s.tab === 'note' ? emptyCouponChoice() : chosenCoupon(s))
  return { label: plan.name, price: formatCents(cents, true), discCents: barSavingCents(plan, cents) }
}

export const DEFAULT_DISCLAIM =
  '* 金币为平台虚拟货币，仅限本平台使用，不可提现；具体扣费以各功能页面显示的计价为准；虚拟商品充值成功后不支持无理由退款，详见《购买须知》。'
