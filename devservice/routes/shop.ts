import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { serveSignedFiles } from '../signed-files'
import { bodyOf } from '../account-store'
import { requireUser, signedInUser, visitorOrUser } from '../users'
import { payModeOf } from '../world/orders'
import {
  createShopOrder,
  findGoods,
  findShopOrder,
  goodsDetail,
  goodsList,
  grantGoods,
  ownedList,
  ownsGoods,
  pollShopOrder,
  setPaidOnPoll,
  settleShopOrder,
  SHOP_MEDIA_PATH,
  shopFile,
  shopOrderRow,
  shopOrdersOf,
} from '../world/shop'
import { controlAccount } from './dev-accounts'

const BIND_FIRST = '请先绑定微信后再支付'
const NO_GOODS = '录音不存在'

const wholeId = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
const idParam = (v: unknown): number => (typeof v === 'string' && /^[1-9]\d{0,8}$/.test(v) ? Number(v) : 0)

/**
 * The vendor-call shop:
 *   GET /shop/goods?scene=: the recordings on sale (a bare array), `owned` for the signed-in account; no session
 *     needed, a token sent must be valid;
 *   GET /shop/goods/{id}?scene=: one with its words; `audio_url` (the full recording) only for its owner;
 *   GET /shop/mine: the account's bought recordings (a bare array) with their full audio;
 *   POST /shop/orders {goods_id, scene, wx_code?}: a pending order at the catalogue's price ({order_no,
 *     amount_cents, pay_params} by the pay mode of /__dev/orders/pay-mode; 409 for "409"; 400 when owned already);
 *   GET /shop/orders/{order_no}: the caller's own order ({order_no, goods_id, amount_cents, pay_status}).
 * Only a paid order makes a recording owned. Audio under /api/media/shop/ behind signed links.
 * Control routes:
 *   POST /__dev/shop/confirm {paid_on_poll, scope?}: that scope's new orders are paid on their n-th GET (0: never);
 *   POST /__dev/shop/orders/{order_no} {status: "paid"}: the provider's notice for one order;
 *   POST /__dev/shop/owned {phone?, goods_id}: a paid order at once; GET /__dev/shop/orders?phone=: an account's.
 */
export const shopRoutes: RouteModule = {
  name: 'shop',
  register(api, ctx, control) {
    api.get('/shop/goods', (req, res) => {
      if (!visitorOrUser(ctx, req, res)) return
      res.json(goodsList(ctx, signedInUser(ctx, req)?.id ?? 0, ctx.clock.at(req)))
    })

    api.get('/shop/goods/:id', (req, res) => {
      if (!visitorOrUser(ctx, req, res)) return
      const g = findGoods(idParam(req.params.id))
      if (!g) return fail(res, 404, NO_GOODS)
      res.json(goodsDetail(ctx, g, signedInUser(ctx, req)?.id ?? 0, ctx.clock.at(req)))
    })

    api.get('/shop/mine', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (user) res.json(ownedList(ctx, user.id, ctx.clock.at(req)))
    })

    api.post('/shop/orders', async (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const g = findGoods(wholeId(bodyOf(req).goods_id))
      if (!g) return fail(res, 404, NO_GOODS)
      if (ownsGoods(ctx, user.id, g.id)) return fail(res, 400, '已购买过这条录音')
      const mode = payModeOf(ctx, scopeOf(req)).create
      if (mode === '409') return fail(res, 409, BIND_FIRST)
      res.json(await createShopOrder(ctx, scopeOf(req), user.id, g, mode, ctx.clock.at(req)))
    })

    api.get('/shop/orders/:no', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const o = findShopOrder(ctx, String(req.params.no))
      // Another account's order answers as an unknown one does.
      if (!o || o.userId !== user.id) return fail(res, 404, '订单不存在')
      res.json(pollShopOrder(o, ctx.clock.at(req)))
    })

    serveSignedFiles(api, ctx, SHOP_MEDIA_PATH, (file) => shopFile(ctx, file), '音频不存在')

    control.post('/shop/confirm', (req, res) => {
      const n = bodyOf(req).paid_on_poll
      if (!(typeof n === 'number' && Number.isInteger(n) && n >= 0)) return fail(res, 422, 'paid_on_poll required')
      setPaidOnPoll(ctx, controlScope(req), n)
      res.json({ ok: true })
    })

    control.post('/shop/orders/:no', (req, res) => {
      const o = findShopOrder(ctx, String(req.params.no))
      if (!o) return fail(res, 404, '订单不存在')
      if (bodyOf(req).status !== 'paid') return fail(res, 422, 'status required')
      settleShopOrder(o, ctx.clock.at(req))
      res.json(shopOrderRow(o))
    })

    control.post('/shop/owned', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const g = findGoods(wholeId(bodyOf(req).goods_id))
      if (!g) return fail(res, 404, NO_GOODS)
      res.json(shopOrderRow(grantGoods(ctx, user.id, g, ctx.clock.at(req))))
    })

    control.get('/shop/orders', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (user) res.json(shopOrdersOf(ctx, user.id))
    })
  },
}
