import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { hasMore, pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import {
  claimOffer,
  findOffer,
  listedOffers,
  mutePopup,
  offerRow,
  offsetForHourLeft,
  popupSettings,
  setHourlyStock,
  unmutePopup,
} from '../world/coupon-center'
import { getOwn, requireWorld } from '../world/index'
import { isMember } from '../world/membership'
import { bodyOf } from '../account-store'

const MUTE_DAYS_MAX = 30

const wholeOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/**
 * The coupon centre:
 *   GET /coupons/center?page=&size=&scene= {items, has_more}: the offers with the caller's claims, the hour's stock
 *     (it refills on every full hour of the service's clock) and hour_remaining_seconds;
 *   POST /coupons/{id}/claim?scene=: one claim within the per-user limit (0 counts as 1), the hour's stock and
 *     the total quota, else 409 with a detail; the coupon joins the caller's own;
 *   GET /coupons/popup/settings {is_member, muted, mute_days_left}; POST /coupons/popup/mute?days= {days}
 *     (members only, 403 otherwise); DELETE /coupons/popup/mute.
 * Stock is counted per test scope: the one the account was made for, whatever a caller sends. Control: POST /__dev/coupons/center/stock {id, remaining, scope?} sets what an
 * offer has left this hour; POST /__dev/coupons/center/hour-left {seconds, scope?} moves the scope's clock to that
 * many seconds before the next full hour.
 */
export const couponCenterRoutes: RouteModule = {
  name: 'coupon-center',
  register(api, ctx, control) {
    getOwn(api, ctx, '/coupons/center', ({ user, world, now }, req) => {
      const scope = user.testScope
      const list = listedOffers(ctx, world.userId, scope, now)
      const q = pageQuery(req, 50, 100)
      return { items: pageOf(list, q).map((o) => offerRow(ctx, o, world.userId, scope, now)), has_more: hasMore(list, q) }
    })

    api.post('/coupons/:id/claim', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const offer = findOffer(ctx, wholeOf(req.params.id))
      if (!offer) return fail(res, 404, '优惠券不存在')
      const claimed = claimOffer(ctx, offer, own.world.userId, own.user.testScope, own.now)
      if (!claimed.ok) return fail(res, claimed.status, claimed.detail)
      own.world.coupons.unshift(claimed.coupon)
      res.json({ ok: true, coupon_id: claimed.coupon.id })
    })

    getOwn(api, ctx, '/coupons/popup/settings', ({ world, now }) => popupSettings(ctx, world.userId, isMember(world, now), now))

    api.post('/coupons/popup/mute', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      if (!isMember(own.world, own.now)) return fail(res, 403, '开通会员后可关闭提醒')
      const asked = wholeOf(req.query.days)
      const days = Number.isNaN(asked) ? 7 : Math.min(MUTE_DAYS_MAX, Math.max(1, asked))
      mutePopup(ctx, own.world.userId, days, own.now)
      res.json({ days })
    })

    api.delete('/coupons/popup/mute', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      unmutePopup(ctx, own.world.userId)
      res.json({ ok: true })
    })

    control.post('/coupons/center/stock', (req, res) => {
      const body = bodyOf(req)
      const offer = findOffer(ctx, wholeOf(body.id))
      if (!offer || !offer.hourlyQuota) return fail(res, 404, '没有按小时限量的这张券')
      const remaining = wholeOf(body.remaining)
      if (Number.isNaN(remaining)) return fail(res, 422, 'remaining 无效')
      const scope = controlScope(req)
      setHourlyStock(ctx, offer, remaining, scope, ctx.clock.now(scope))
      res.json({ ok: true })
    })

    control.post('/coupons/center/hour-left', (req, res) => {
      const seconds = wholeOf(bodyOf(req).seconds)
      if (Number.isNaN(seconds) || seconds < 1 || seconds > 3600) return fail(res, 422, 'seconds 应在 1..3600')
      const scope = controlScope(req)
      ctx.clock.set({ offsetMs: offsetForHourLeft(ctx.clock.now(scope), Date.now(), seconds) }, scope)
      res.json(ctx.clock.view(scope))
    })
  },
}
