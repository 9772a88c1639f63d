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

export const PLANS: readonly PlanRecord[] = [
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

/** The price under the first promotion that covers the plan; team plans keep their list price, as the app shows them. */
export function promotionPrice(p: PlanRecord): number {
  if (p.scope === 'enterprise') return p.priceCents
  const promo = PROMOTIONS.find((x) => covers(x, p.id) && x.discountPercent > 0 && x.discountPercent < 100)
  if (!promo) return p.priceCents
  const price = Math.round((p.priceCents * promo.discountPercent) / 100)
  return price > 0 && price < p.priceCents ? price : p.priceCents
}
