import type { DevContext } from '../context'
import { serviceTime } from '../clock'
import { mp3File, tonePcm } from '../media-files'
import { newOrderNo, payParamsOf, type PayMode, type PayStatus } from './orders'
import { signedPath } from './signed-links'

/** A street-vendor call on sale: a short trial clip for everyone, the full recording for its buyers. */
interface GoodsRecord {
  id: number
  title: string
  scene: string
  industry: string
  voiceName: string
  gender: string
  durationMs: number
  priceCents: number
  copyText: string
}

const GOODS: readonly GoodsRecord[] = [
  {
    id: 1,
    title: '新鲜水果现摘现卖',
    scene: '流动叫卖',
    industry: '水果',
    voiceName: '阿强',
    gender: '男',
    durationMs: 12000,
    priceCents: 990,
    copyText: '新鲜水果啦，现摘现卖，又甜又脆，十块钱三斤，走过路过不要错过！',
  },
  {
    id: 2,
    title: '热乎包子豆浆',
    scene: '门店招揽',
    industry: '早餐',
    voiceName: '小美',
    gender: '女',
    durationMs: 9000,
    priceCents: 990,
    copyText: '热乎的包子豆浆，现做现卖，肉包菜包样样有，进店尝一尝！',
  },
  {
    id: 3,
    title: '全场清仓五折起',
    scene: '促销活动',
    industry: '服装',
    voiceName: '大刘',
    gender: '男',
    durationMs: 15000,
    priceCents: 1290,
    copyText: '全场清仓，五折起卖，最后三天，买到就是赚到，快进来挑一挑！',
  },
  {
    id: 4,
    title: '回收旧手机旧家电',
    scene: '流动叫卖',
    industry: '回收',
    voiceName: '老王',
    gender: '男',
    durationMs: 10000,
    priceCents: 800,
    copyText: '高价回收旧手机、旧电脑、旧空调、旧冰箱，上门回收，现金结算！',
  },
  {
    id: 5,
    title: '烤红薯糖炒栗子',
    scene: '流动叫卖',
    industry: '小吃',
    voiceName: '阿强',
    gender: '男',
    durationMs: 8000,
    priceCents: 850,
    copyText: '烤红薯，糖炒栗子，香甜软糯，热乎乎的，来一份暖暖手！',
  },
  {
    id: 6,
    title: '开业大吉进店有礼',
    scene: '促销活动',
    industry: '百货',
    voiceName: '小美',
    gender: '女',
    durationMs: 14000,
    priceCents: 1200,
    copyText: '本店开业大吉，进店就有礼，满一百减二十，欢迎新老顾客光临！',
  },
]

const TRIAL_SECONDS = 3
export const SHOP_MEDIA_PATH = '/media/shop/'

export interface ShopOrder {
  orderNo: string
  userId: number
  goodsId: number
  amountCents: number
  payStatus: PayStatus
  /** GETs of the order so far. */
  polls: number
  /** Paid on this poll (as the provider's notice would arrive meanwhile); 0: only a control settles it. */
  paidOnPoll: number
  createdAt: number
  paidAt: number | null
}

interface ShopStore {
  orders: ShopOrder[]
  /** By test scope ("" for all others): the poll on which that scope's new orders are paid. */
  paidOnPoll: Map<string, number>
  /** Audio made once per file name. */
  made: Map<string, Buffer>
}

const store = (ctx: DevContext): ShopStore => ctx.store('shop', () => ({ orders: [], paidOnPoll: new Map(), made: new Map() }))

export const findGoods = (id: number): GoodsRecord | undefined => GOODS.find((g) => g.id === id)

/** Owned only through a paid order of the account: nothing the client says counts. */
export const ownsGoods = (ctx: DevContext, userId: number, goodsId: number): boolean =>
  store(ctx).orders.some((o) => o.userId === userId && o.goodsId === goodsId && o.payStatus === 1)

const trialPath = (ctx: DevContext, g: GoodsRecord, now: number) => signedPath(ctx, SHOP_MEDIA_PATH, `trial-${g.id}.mp3`, now)
const fullPath = (ctx: DevContext, g: GoodsRecord, now: number) => signedPath(ctx, SHOP_MEDIA_PATH, `full-${g.id}.mp3`, now)

function goodsRow(ctx: DevContext, g: GoodsRecord, userId: number, now: number) {
  return {
    id: g.id,
    code: `JM${String(g.id).padStart(4, '0')}`,
    title: g.title,
    scene: g.scene,
    industry: g.industry,
    voice_name: g.voiceName,
    gender: g.gender,
    duration_ms: g.durationMs,
    price_cents: g.priceCents,
    owned: userId > 0 && ownsGoods(ctx, userId, g.id),
    trial_url: trialPath(ctx, g, now),
  }
}

/** GET /shop/goods: every recording on sale; `owned` for the signed-in account (none for a visitor). */
export const goodsList = (ctx: DevContext, userId: number, now: number) => GOODS.map((g) => goodsRow(ctx, g, userId, now))

/** GET /shop/goods/{id}: with the words; the full recording's address only for its owner. */
export function goodsDetail(ctx: DevContext, g: GoodsRecord, userId: number, now: number) {
  const row = goodsRow(ctx, g, userId, now)
  return { ...row, copy_text: g.copyText, copy_len: [...g.copyText].length, audio_url: row.owned ? fullPath(ctx, g, now) : '' }
}

/** GET /shop/mine: the account's recordings, last bought first. */
export function ownedList(ctx: DevContext, userId: number, now: number) {
  const paid = store(ctx)
    .orders.filter((o) => o.userId === userId && o.payStatus === 1)
    .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0))
  const seen = new Set<number>()
  const out = []
  for (const o of paid) {
    const g = findGoods(o.goodsId)
    if (!g || seen.has(g.id)) continue
    seen.add(g.id)
    out.push({
      goods_id: g.id,
      code: `JM${String(g.id).padStart(4, '0')}`,
      title: g.title,
      scene: g.scene,
      voice_name: g.voiceName,
      duration_ms: g.durationMs,
      price_cents: o.amountCents,
      audio_url: fullPath(ctx, g, now),
    })
  }
  return out
}

/** A new pending order at the catalogue's price, and the payment parameters of the mode in force. */
export async function createShopOrder(ctx: DevContext, scope: string, userId: number, g: GoodsRecord, mode: PayMode, now: number) {
  const s = store(ctx)
  const o: ShopOrder = {
    orderNo: newOrderNo(now),
    userId,
    goodsId: g.id,
    amountCents: g.priceCents,
    payStatus: 0,
    polls: 0,
    paidOnPoll: s.paidOnPoll.get(scope) ?? s.paidOnPoll.get('') ?? 0,
    createdAt: now,
    paidAt: null,
  }
  s.orders.push(o)
  const params = await payParamsOf(mode, { orderNo: o.orderNo, planId: g.id }, now)
  return { order_no: o.orderNo, amount_cents: o.amountCents, pay_params: params ?? null }
}

export const findShopOrder = (ctx: DevContext, orderNo: string): ShopOrder | undefined =>
  store(ctx).orders.find((o) => o.orderNo === orderNo)

export function settleShopOrder(o: ShopOrder, now: number): boolean {
  if (o.payStatus !== 0) return false
  o.payStatus = 1
  o.paidAt = now
  return true
}

/** One look at an order by its buyer; the look on which the provider's notice was set to land pays it. */
export function pollShopOrder(o: ShopOrder, now: number) {
  o.polls++
  if (o.paidOnPoll > 0 && o.polls >= o.paidOnPoll) settleShopOrder(o, now)
  return shopOrderRow(o)
}

export const shopOrderRow = (o: ShopOrder) => ({
  order_no: o.orderNo,
  goods_id: o.goodsId,
  amount_cents: o.amountCents,
  pay_status: o.payStatus,
  created_at: serviceTime(o.createdAt),
  paid_at: o.paidAt === null ? '' : serviceTime(o.paidAt),
})

/** An account's orders for a test, newest first, with the looks each had. */
export const shopOrdersOf = (ctx: DevContext, userId: number) =>
  store(ctx)
    .orders.filter((o) => o.userId === userId)
    .map((o) => ({ ...shopOrderRow(o), polls: o.polls }))
    .reverse()

/** Orders made from now on in this scope are paid on their `poll`-th look; 0: never by looking. */
export function setPaidOnPoll(ctx: DevContext, scope: string, poll: number): void {
  store(ctx).paidOnPoll.set(scope, poll)
}

/** A paid order made at once, as a purchase finished elsewhere would leave it. */
export function grantGoods(ctx: DevContext, userId: number, g: GoodsRecord, now: number): ShopOrder {
  const o: ShopOrder = {
    orderNo: newOrderNo(now),
    userId,
    goodsId: g.id,
    amountCents: g.priceCents,
    payStatus: 1,
    polls: 0,
    paidOnPoll: 0,
    createdAt: now,
    paidAt: now,
  }
  store(ctx).orders.push(o)
  return o
}

/** The audio behind a signed link: the trial clip, or the whole recording. */
export function shopFile(ctx: DevContext, file: string): { bytes: Buffer; type: string } | null {
  const m = /^(trial|full)-(\d+)\.mp3$/.exec(file)
  const g = m ? findGoods(Number(m[2])) : undefined
  if (!m || !g) return null
  const made = store(ctx).made
  let bytes = made.get(file)
  if (!bytes) made.set(file, (bytes = mp3File(tonePcm(m[1] === 'trial' ? TRIAL_SECONDS : g.durationMs / 1000))))
  return { bytes, type: 'audio/mpeg' }
}
