import type { Request } from 'express'
import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { isPlainObject } from '../merge-patch'
import { fail } from '../respond'
import { signedInUser } from '../users'
import { isMuted } from '../world/coupon-center'
import { DESIGN_BANNERS, homeStore, overridesFor, seedBanners, seedPromos, setOverrides, withSiteOrigin } from '../world/home'
import { getOwn, requireWorld, userLedger } from '../world/index'
import { walletBalance } from '../world/ledger'
import { taskListItem } from '../world/tasks'
import { unreadFor } from '../world/unread'
import { bannerArt } from '../banner-art'

const RECENT_COUNT = 12
const REMIND_EVERY_MS = 24 * 60 * 60 * 1000

const originOf = (req: Request) => `${req.protocol}://${req.get('host') ?? 'localhost'}`

/**
 * The home page's data:
 *   GET /tasks/home/overview: the caller's own user, feature keys and newest works (every status and type);
 *   GET /banners?platform= the carousel; GET /banners/spec the designed banner (off unless a test turns it on);
 *   GET /media/banners/<name>.svg the carousel's and the designed banner's pictures;
 *   GET /promo/active?platform= the promotions not yet shown to the caller; POST /promo/active/seen {promo_id};
 *   POST /coupons/popup/state?scene= {usable, granted, held, show}: show at most once a day per account, never while muted.
 * Web links of the answers point at the site pages of the origin called (site-pages.ts).
 * Control: POST /__dev/home {scope?, design?: "poster"|"cover"|"split"|"bar"|document, banners?, promos?: list or
 *   "seeded", coupon_state?, remind?} replaces those answers for the calls of a scope (or of everyone). A test
 *   scope starts without promotions and reminders.
 */
export const homeRoutes: RouteModule = {
  name: 'home',
  register(api, ctx, control) {
    getOwn(api, ctx, '/tasks/home/overview', ({ user, world, now }) => ({
      user: {
        nickname: user.nickname,
        avatar: user.avatar,
        coin_balance: walletBalance(ctx, userLedger(user.id), now).coin_balance,
      },
      features: ['tts', 'clone', 'advanced', 'ringtone'],
      recent: world.tasks.slice(0, RECENT_COUNT).map((t) => taskListItem(ctx, t, now)),
    }))

    api.get('/banners', (req, res) => {
      const banners = overridesFor(ctx, scopeOf(req)).banners ?? seedBanners()
      res.json(withSiteOrigin(banners, originOf(req)))
    })
    api.get('/banners/spec', (req, res) => {
      res.json(withSiteOrigin(overridesFor(ctx, scopeOf(req)).design ?? { enabled: false }, originOf(req)))
    })
    api.get('/media/banners/:name.svg', (req, res) => {
      const svg = bannerArt(req.params.name ?? '')
      if (!svg) return fail(res, 404, '图片不存在')
      res.type('image/svg+xml').setHeader('Cache-Control', 'public, max-age=3600')
      res.send(svg)
    })

    api.get('/promo/active', (req, res) => {
      const user = signedInUser(ctx, req)
      const seen = user ? (homeStore(ctx).seenPromos.get(user.id) ?? new Set<number>()) : new Set<number>()
      const list = overridesFor(ctx, scopeOf(req)).promos ?? seedPromos()
      const active = Array.isArray(list) ? list.filter((p) => !(isPlainObject(p) && seen.has(Number(p.id)))) : list
      res.json(withSiteOrigin(active, originOf(req)))
    })
    api.post('/promo/active/seen', (req, res) => {
      const user = signedInUser(ctx, req)
      const id = isPlainObject(req.body) ? Number(req.body.promo_id) : NaN
      if (!Number.isInteger(id) || id <= 0) return fail(res, 422, 'promo_id 无效')
      if (user) {
        const store = homeStore(ctx).seenPromos
        store.set(user.id, (store.get(user.id) ?? new Set()).add(id))
      }
      res.json({ ok: true })
    })

    api.post('/coupons/popup/state', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const { couponState: fixed, remind = true } = overridesFor(ctx, scopeOf(req))
      if (fixed) return void res.json(fixed)
      const { coupons } = unreadFor(own.world.unread, scopeOf(req))
      const usable = req.query.scene === 'app_ios' ? coupons.app_ios : coupons.app_android
      const reminded = homeStore(ctx).remindedAt
      const show =
        remind && !isMuted(ctx, own.user.id, own.now) && usable > 0 && own.now - (reminded.get(own.user.id) ?? -Infinity) >= REMIND_EVERY_MS
      if (show) reminded.set(own.user.id, own.now)
      res.json({ usable, granted: 0, held: 0, show })
    })

    control.post('/home', (req, res) => {
      const body = isPlainObject(req.body) ? req.body : {}
      if (typeof body.design === 'string' && !DESIGN_BANNERS[body.design] && body.design !== 'off') return fail(res, 422, '没有这个模板')
      res.json(setOverrides(ctx, controlScope(req), body))
    })
  },
}
