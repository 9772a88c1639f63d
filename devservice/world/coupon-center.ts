import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { CouponRecord, CouponType } from './coupons'

/** One coupon the centre hands out. Stock is counted per test scope, since every account of a scope draws on it. */
export interface OfferRecord {
  id: number
  title: string
  description: string
  type: CouponType
  value: number
  minAmount: number
  validType: 'days' | 'hours' | 'fixed'
  validDays: number
  validHours: number
  /** A fixed period, as offsets from the moment the catalogue was made. */
  fixedFromMs: number
  fixedToMs: number
  /** 0 is read as 1: nobody may claim without limit. */
  perUserLimit: number
  /** 0 for no total limit. */
  totalQuota: number
  /** 0 for no hourly quota. */
  hourlyQuota: number
  /** Plan names it is limited to; null for every plan. */
  plans: readonly { name?: string }[] | null
}

type OfferSeed = Omit<OfferRecord, 'id'> & { claimedBefore: number }

const OFFER_SEEDS: readonly OfferSeed[] = [
  {
    title: '整点抢 8 折券',
    description: '每个整点放出，抢完即止',
    type: 'percentage',
    value: 80,
    minAmount: 0,
    validType: 'days',
    validDays: 3,
    validHours: 0,
    fixedFromMs: 0,
    fixedToMs: 0,
    perUserLimit: 2,
    totalQuota: 0,
    hourlyQuota: 3,
    plans: null,
    claimedBefore: 0,
  },
  {
    title: '满100减15',
    description: '会员套餐与金币包通用',
    type: 'threshold',
    value: 1500,
    minAmount: 10000,
    validType: 'hours',
    validDays: 0,
    validHours: 48,
    fixedFromMs: 0,
    fixedToMs: 0,
    perUserLimit: 1,
    totalQuota: 500,
    hourlyQuota: 0,
    plans: null,
    // Nearly gone: two left for the whole service.
    claimedBefore: 498,
  },
  {
    title: '月卡季卡立减5元',
    description: '',
    type: 'amount',
    value: 500,
    minAmount: 0,
    validType: 'fixed',
    validDays: 0,
    validHours: 0,
    fixedFromMs: -2 * DAY_MS,
    fixedToMs: 28 * DAY_MS,
    perUserLimit: 0,
    totalQuota: 0,
    hourlyQuota: 0,
    plans: [{ name: '月卡' }, { name: '季卡' }],
    claimedBefore: 0,
  },
  {
    title: '指定套餐 9 折',
    description: '部分套餐可用，下单时自动匹配',
    type: 'percentage',
    value: 90,
    minAmount: 0,
    validType: 'days',
    validDays: 7,
    validHours: 0,
    fixedFromMs: 0,
    fixedToMs: 0,
    perUserLimit: 3,
    totalQuota: 1000,
    hourlyQuota: 0,
    plans: [{}, { name: '' }],
    claimedBefore: 0,
  },
]

/** Ids apart from owned coupons (numbered from 1) and the new-user gifts (from 500001). */
const FIRST_OFFER_ID = 8001
const FIRST_CLAIMED_ID = 700_001

interface ScopeStock {
  /** Claims of every account, by offer id. */
  total: Map<number, number>
  /** Claims within one hour: the hour's number and the count. */
  hourly: Map<number, { hour: number; count: number }>
  /** When the scope's stock was made: fixed periods run from it. */
  madeAt: number
}

interface CenterStore {
  offers: OfferRecord[]
  byScope: Map<string, ScopeStock>
  /** Claims per account and offer ("user:offer"). */
  claims: Map<string, number>
  /** When each account's reminders come back (epoch ms). */
  mutedUntil: Map<number, number>
  nextId: number
}

export const centerStore = (ctx: DevContext): CenterStore =>
  ctx.store('coupon-center', () => ({
    offers: OFFER_SEEDS.map(({ claimedBefore: _, ...o }, i) => ({ ...o, id: FIRST_OFFER_ID + i })),
    byScope: new Map(),
    claims: new Map(),
    mutedUntil: new Map(),
    nextId: FIRST_CLAIMED_ID,
  }))

function stockOf(ctx: DevContext, scope: string, now: number): ScopeStock {
  const s = centerStore(ctx)
  let stock = s.byScope.get(scope)
  if (!stock) {
    const total = new Map(OFFER_SEEDS.map((o, i) => [FIRST_OFFER_ID + i, o.claimedBefore]))
    stock = { total, hourly: new Map(), madeAt: now }
    s.byScope.set(scope, stock)
  }
  return stock
}

/** The full hour a moment lies in; the service's zone is a whole number of hours off, so its hours are these. */
const hourOf = (now: number) => Math.floor(now / HOUR_MS)

export const hourRemainingSeconds = (now: number) => Math.ceil(((hourOf(now) + 1) * HOUR_MS - now) / 1000)

const hourlyClaimed = (stock: ScopeStock, id: number, now: number): number => {
  const h = stock.hourly.get(id)
  return h && h.hour === hourOf(now) ? h.count : 0
}

export const findOffer = (ctx: DevContext, id: number) => centerStore(ctx).offers.find((o) => o.id === id)

const userLimit = (o: OfferRecord) => Math.max(1, o.perUserLimit)
const claimKey = (userId: number, offerId: number) => `${userId}:${offerId}`
const claimedBy = (ctx: DevContext, userId: number, offerId: number) => centerStore(ctx).claims.get(claimKey(userId, offerId)) ?? 0

/** One offer as GET /coupons/center answers it for an account. */
export function offerRow(ctx: DevContext, o: OfferRecord, userId: number, scope: string, now: number) {
  const stock = stockOf(ctx, scope, now)
  const inHour = hourlyClaimed(stock, o.id, now)
  return {
    id: o.id,
    title: o.title,
    description: o.description,
    type: o.type,
    value: o.value,
    min_amount: o.minAmount,
    valid_type: o.validType,
    valid_days: o.validDays,
    valid_hours: o.validHours,
    ...(o.validType === 'fixed'
      ? { start_at: serviceTime(stock.madeAt + o.fixedFromMs), end_at: serviceTime(stock.madeAt + o.fixedToMs) }
      : {}),
    claimed: claimedBy(ctx, userId, o.id),
    per_user_limit: o.perUserLimit,
    total_quota: o.totalQuota,
    hourly_quota: o.hourlyQuota,
    hourly_claimed: inHour,
    hourly_remaining: Math.max(0, o.hourlyQuota - inHour),
    hour_remaining_seconds: hourRemainingSeconds(now),
    ...(o.plans ? { scope: 'plan', plans: o.plans } : { scope: 'all' }),
  }
}

/** Offers an account can still see: those not given out in full (its own claims keep a full one listed). */
export function listedOffers(ctx: DevContext, userId: number, scope: string, now: number): OfferRecord[] {
  const stock = stockOf(ctx, scope, now)
  return centerStore(ctx).offers.filter(
    (o) => !o.totalQuota || (stock.total.get(o.id) ?? 0) < o.totalQuota || claimedBy(ctx, userId, o.id) > 0,
  )
}

export type ClaimResult = { ok: true; coupon: CouponRecord } | { ok: false; status: number; detail: string }

/** A claim within the account's limit, the hour's stock and the total quota, whatever the client showed. */
export function claimOffer(ctx: DevContext, o: OfferRecord, userId: number, scope: string, now: number): ClaimResult {
  const stock = stockOf(ctx, scope, now)
  const mine = claimedBy(ctx, userId, o.id)
  if (mine >= userLimit(o)) return { ok: false, status: 409, detail: '已达到领取上限' }
  const inHour = hourlyClaimed(stock, o.id, now)
  if (o.hourlyQuota > 0 && inHour >= o.hourlyQuota) return { ok: false, status: 409, detail: '本小时已被抢完，下个整点再来' }
  const total = stock.total.get(o.id) ?? 0
  if (o.totalQuota > 0 && total >= o.totalQuota) return { ok: false, status: 409, detail: '优惠券已被领完' }

  const s = centerStore(ctx)
  s.claims.set(claimKey(userId, o.id), mine + 1)
  stock.total.set(o.id, total + 1)
  if (o.hourlyQuota > 0) stock.hourly.set(o.id, { hour: hourOf(now), count: inHour + 1 })
  const validMs = o.validType === 'days' ? o.validDays * DAY_MS : o.validType === 'hours' ? o.validHours * HOUR_MS : 0
  const [startAt, expiredAt] = validMs ? [now, now + validMs] : [stock.madeAt + o.fixedFromMs, stock.madeAt + o.fixedToMs]
  const coupon: CouponRecord = {
    id: s.nextId++,
    title: o.title,
    description: o.description,
    type: o.type,
    value: o.value,
    minAmount: o.minAmount,
    validType: o.validType,
    validDays: o.validDays,
    validHours: o.validHours,
    startAt,
    expiredAt,
    orderNo: '',
    used: false,
    orderPending: false,
  }
  return { ok: true, coupon }
}

/** A test's setting: the offer has `remaining` left in the current hour (within 0..its hourly quota). */
export function setHourlyStock(ctx: DevContext, o: OfferRecord, remaining: number, scope: string, now: number): void {
  const left = Math.min(o.hourlyQuota, Math.max(0, Math.floor(remaining)))
  stockOf(ctx, scope, now).hourly.set(o.id, { hour: hourOf(now), count: o.hourlyQuota - left })
}

/** The clock offset that puts a scope, now at `scopeNow`, `seconds` before its next full hour; time runs on from there. */
export function offsetForHourLeft(scopeNow: number, realNow: number, seconds: number): number {
  return (hourOf(scopeNow) + 1) * HOUR_MS - seconds * 1000 - realNow
}

/** Reminder settings of an account: muted until a moment, shown as whole days left (rounded up). */
export function popupSettings(ctx: DevContext, userId: number, member: boolean, now: number) {
  const until = centerStore(ctx).mutedUntil.get(userId) ?? 0
  const muted = until > now
  return { is_member: member, muted, mute_days_left: muted ? Math.ceil((until - now) / DAY_MS) : 0 }
}

export const isMuted = (ctx: DevContext, userId: number, now: number) => (centerStore(ctx).mutedUntil.get(userId) ?? 0) > now

export function mutePopup(ctx: DevContext, userId: number, days: number, now: number): void {
  centerStore(ctx).mutedUntil.set(userId, now + days * DAY_MS)
}

export function unmutePopup(ctx: DevContext, userId: number): void {
  centerStore(ctx).mutedUntil.delete(userId)
}
