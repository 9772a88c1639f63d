import type { DevContext } from '../context'
/** What the service sells: personal plans (one of them lifetime), team plans and note plans, and the promotions on them. */
export type PlanScope = 'personal' | 'enterprise' | 'note'

export interface PlanRecord {
  id: number
  name: string
  scope: PlanScope
  priceCents: number
  durationDays: number
  coinAmount: number
  memberLimit: number
  quotaCoinsMonthly: number
}

export interface PromotionRecord {
  id: number
  title: string
  discountPercent: number
  /** Empty: every plan. */
  planIds: number[]
}

const plan = (id: number, name: string, scope: PlanScope, priceCents: number, durationDays: number, extra: Partial<PlanRecord> = {}) => ({
  id,
  name,
  scope,
  priceCents,
  durationDays,
  coinAmount: 0,
  memberLimit: 0,
  quotaCoinsMonthly: 0,
  ...extra,
})

const SEEDED_PLANS: readonly PlanRecord[] = [
  plan(1, '超级会员月卡', 'personal', 2990, 30, { coinAmount: 30000 }),
  plan(2, '超级会员季卡', 'personal', 7990, 90, { coinAmount: 100000 }),
  plan(3, '超级会员年卡', 'personal', 25800, 365, { coinAmount: 500000 }),
  plan(4, '超级会员终身卡', 'personal', 59800, 36500, { coinAmount: 1500000 }),
  plan(11, '团队基础版', 'enterprise', 99900, 365, { memberLimit: 5, quotaCoinsMonthly: 200000 }),
  plan(12, '团队专业版', 'enterprise', 199900, 365, { memberLimit: 10, quotaCoinsMonthly: 500000 }),
  plan(13, '团队旗舰版', 'enterprise', 499900, 365, { memberLimit: 30, quotaCoinsMonthly: 0 }),
  plan(21, '笔记会员月卡', 'note', 990, 30),
  plan(22, '笔记会员年卡', 'note', 6800, 365),
  plan(23, '笔记会员终身卡', 'note', 16800, 36500),
]

/**
 * The speaking aid's coin packs, sold only where a test scope asked for them (`POST /__dev/plans/catalogue`), so
 * that the purchase page's seeded prices stay as its tests know them.
 */
const COIN_PACKS: readonly PlanRecord[] = [
  plan(31, '言灯小包', 'personal', 3000, 30, { coinAmount: 15000 }),
  plan(32, '言灯月卡', 'personal', 6800, 30, { coinAmount: 40000 }),
  plan(33, '言灯年卡', 'personal', 26800, 365, { coinAmount: 200000 }),
]

/** Every plan an order may name, whichever list a caller was shown. */
export const PLANS: readonly PlanRecord[] = [...SEEDED_PLANS, ...COIN_PACKS]

/** A promotion on two personal plans, and one on a team plan (which the app never applies to team plans). */
export const PROMOTIONS: readonly PromotionRecord[] = [
  { id: 1, title: '新春特惠', discountPercent: 80, planIds: [2, 3] },
  { id: 2, title: '团队开年礼', discountPercent: 90, planIds: [12] },
]

export const findPlan = (id: number): PlanRecord | undefined => PLANS.find((p) => p.id === id)

/** One plan as GET /plans answers it. */
export const planRow = (p: PlanRecord) => ({
  id: p.id,
  name: p.name,
  scope: p.scope,
  price_cents: p.priceCents,
  duration_days: p.durationDays,
  coin_amount: p.coinAmount,
  member_limit: p.memberLimit,
  quota_coins_monthly: p.quotaCoinsMonthly,
})

export const promotionRow = (p: PromotionRecord) => ({ id: p.id, title: p.title, discount_percent: p.discountPercent, plan_ids: p.planIds })

const covers = (promo: PromotionRecord, planId: number) => !promo.planIds.length || promo.planIds.includes(planId)

/** What a test scope is shown: the seeded plans and promotions, or the coin packs with an optional promotion for all. */
export interface Catalogue {
  plans: readonly PlanRecord[]
  promotions: readonly PromotionRecord[]
}

const SEEDED: Catalogue = { plans: SEEDED_PLANS, promotions: PROMOTIONS }

/** The coin packs, under a promotion that names no plans when a percent is given. */
export const coinPackCatalogue = (allPercent: number): Catalogue => ({
  plans: COIN_PACKS,
  promotions: allPercent ? [{ id: 9, title: '言灯特惠', discountPercent: allPercent, planIds: [] }] : [],
})

const catalogueStore = (ctx: DevContext) => ctx.store('plan-catalogues', () => new Map<string, Catalogue>())

export const catalogueOf = (ctx: DevContext, scope: string): Catalogue => catalogueStore(ctx).get(scope) ?? SEEDED

export function setCatalogue(ctx: DevContext, scope: string, catalogue: Catalogue | null): void {
  if (catalogue) catalogueStore(ctx).set(scope, catalogue)
  else catalogueStore(ctx).delete(scope)
}

/** The price under the first promotion that covers the plan; team plans keep their list price, as the app shows them. */
export function promotionPrice(p: PlanRecord, promotions: readonly PromotionRecord[] = PROMOTIONS): number {
  if (p.scope === 'enterprise') return p.priceCents
  const promo = promotions.find((x) => covers(x, p.id) && x.discountPercent > 0 && x.discountPercent < 100)
  if (!promo) return p.priceCents
  const price = Math.round((p.priceCents * promo.discountPercent) / 100)
  return price > 0 && price < p.priceCents ? price : p.priceCents
}
