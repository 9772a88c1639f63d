import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { fail } from '../respond'
import { requireWorld, userLedger, worldOf } from '../world/index'
import { postCoins, walletBalance } from '../world/ledger'
import { extendMembership } from '../world/membership'
import {
  adAccount,
  adConfigAnswer,
  DISPLAY_COINS,
  displayLeft,
  limitedCoins,
  recordRewardClaim,
  rewardVerdict,
  visitorAds,
  type AdSettings,
  type ShopCard,
} from '../world/ads'
import { bodyOf, textOf, type Body } from '../account-store'
import { bearerOf } from '../users'
import { scopeOf } from '../faults'
import { controlAccount } from './dev-accounts'

/** A session or request id as the app makes them: a short token of letters, digits, "-" and "_". */
const idOf = (v: unknown): string => {
  const t = textOf(v)
  return /^[A-Za-z0-9_-]{8,64}$/.test(t) ? t : ''
}

const wholeOf = (v: unknown, def: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : def)

/** The fields a test may set of an account's ad settings; others keep their value. */
function mergeSettings(s: AdSettings, body: Body): void {
  for (const key of ['enabled', 'shop_enabled', 'story_enabled'] as const) if (typeof body[key] === 'boolean') s[key] = body[key]
  for (const key of ['unit_id', 'announce', 'native_unit_id'] as const) if (typeof body[key] === 'string') s[key] = body[key]
  for (const key of ['daily_limit', 'cooldown_seconds', 'expected_coins'] as const) s[key] = wholeOf(body[key], s[key])
  if (Array.isArray(body.unit_ids)) s.unit_ids = body.unit_ids.map((u) => (typeof u === 'string' ? u : ''))
}

function cardOf(v: unknown, i: number): ShopCard | null {
  const b = v !== null && typeof v === 'object' ? (v as Body) : null
  if (!b) return null
  return {
    id: wholeOf(b.id, i + 1),
    title: textOf(b.title),
    subtitle: textOf(b.subtitle),
    coin_price: wholeOf(b.coin_price, 0),
    plan_name: textOf(b.plan_name),
    duration_days: wholeOf(b.duration_days, 0),
    coin_amount: wholeOf(b.coin_amount, 0),
  }
}

/**
 * Ads and their rewards, per account; the service decides every reward whatever the client sends.
 *   GET /ads/config?client=app: the account's ad configuration (ads off for a new account and for a visitor).
 *   POST /ads/reward/claim {client, ad_type, session_id, duration_ms}: "reward_video" pays only a view the ad network
 *     confirmed (400 "not_completed" before), within daily_limit (400 "daily_limit") and past cooldown_seconds since the
 *     last paid view (429 "cooldown"), expected_coins (10 when 0) limited-time coins for 7 days; "display" pays 2 coins,
 *     5 a day. A session id pays once: again it answers duplicate true and coins 0. 400 "ad_disabled" while ads are off.
 *     Answers {coins, balance, duplicate, limited_total, expiring_at}.
 *   GET /ads/shop?client=app: {enabled (shop_enabled), coins (the balance), items (none while closed)}.
 *   POST /ads/shop/exchange {client, item_id, request_id?}: spends the card's coins, adds its days to the account's
 *     membership and gifts its coins; 402 when the coins fall short, 400 while closed, 404 for an unknown card. A request
 *     id exchanges once: repeated it answers the same with duplicate true.
 *     Answers {ok, balance, duplicate, coins, duration_days, coins_spent}.
 *
 * Control (phone names the account, the demo account without one):
 *   POST /__dev/ads/config {phone?, visitors?, scope?, enabled?, unit_id?, unit_ids?, daily_limit?, cooldown_seconds?, expected_coins?,
 *     shop_enabled?, story_enabled?, announce?, native_unit_id?}: sets those fields of the
 *     account, or with visitors true of the visitors of the scope; answers the configuration.
 *   POST /__dev/ads/watched {phone?, session_id?, all?}: the ad network's server-to-server callback: the view of
 *     session_id was watched to the end; all true (false) makes every view count as watched (or not) from now on.
 *   POST /__dev/ads/shop {phone?, items}: replaces the account's cards (an empty list for none).
 */
export const adRoutes: RouteModule = {
  name: 'ads',
  register(api, ctx, control) {
    api.get('/ads/config', (req, res) => {
      // Visitors (no token at all) get ads off; a token that no longer holds is refused as every session call does.
      if (!bearerOf(req)) return res.json(adConfigAnswer(visitorAds(ctx, scopeOf(req))))
      const own = requireWorld(ctx, req, res)
      if (own) res.json(adConfigAnswer(adAccount(ctx, own.user.id)))
    })

    api.post('/ads/reward/claim', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const a = adAccount(ctx, own.user.id)
      const sessionId = idOf(body.session_id)
      const type = textOf(body.ad_type)
      if (!sessionId) return fail(res, 400, 'session_id 无效')
      if (type !== 'reward_video' && type !== 'display') return fail(res, 400, 'ad_type 无效')
      const ledger = userLedger(own.user.id)
      const answer = (coins: number, duplicate: boolean) =>
        res.json({ coins, balance: walletBalance(ctx, ledger, own.now).coin_balance, duplicate, ...limitedCoins(a, own.now) })
      if (a.paidSessions.has(sessionId)) return answer(0, true)
      if (!a.settings.enabled) return fail(res, 400, '广告暂未开放', 'ad_disabled')
      if (type === 'display') {
        if (!displayLeft(a, own.now)) return answer(0, false)
        a.paidSessions.add(sessionId)
        a.displayClaims.push(own.now)
        postCoins(ctx, ledger, { kind: 'gift', coins: DISPLAY_COINS, reason: '广告展示奖励', ref: `ad:${sessionId}`, at: own.now })
        return answer(DISPLAY_COINS, false)
      }
      const verdict = rewardVerdict(a, sessionId, own.now)
      if (!verdict.ok) return fail(res, verdict.status, verdict.msg, verdict.code)
      recordRewardClaim(a, sessionId, verdict.coins, own.now, verdict.expiresAt)
      postCoins(ctx, ledger, {
        kind: 'gift',
        coins: verdict.coins,
        reason: '看广告奖励',
        ref: `ad:${sessionId}`,
        at: own.now,
        expiresAt: verdict.expiresAt,
      })
      answer(verdict.coins, false)
    })

    api.get('/ads/shop', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const a = adAccount(ctx, own.user.id)
      const open = a.settings.shop_enabled
      res.json({ enabled: open, coins: walletBalance(ctx, userLedger(own.user.id), own.now).coin_balance, items: open ? a.cards : [] })
    })

    api.post('/ads/shop/exchange', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const a = adAccount(ctx, own.user.id)
      const ledger = userLedger(own.user.id)
      const balance = () => walletBalance(ctx, ledger, own.now).coin_balance
      const requestId = body.request_id === undefined ? '' : idOf(body.request_id)
      if (body.request_id !== undefined && !requestId) return fail(res, 400, 'request_id 无效')
      const done = requestId ? a.exchanges.get(requestId) : undefined
      if (done) return res.json({ ok: true, balance: balance(), duplicate: true, ...done.answer })
      if (!a.settings.shop_enabled) return fail(res, 400, '金币商店暂未开放', 'shop_disabled')
      const card = a.cards.find((c) => c.id === body.item_id)
      if (!card) return fail(res, 404, '会员卡不存在')
      const spent = postCoins(ctx, ledger, {
        kind: 'spend',
        coins: card.coin_price,
        reason: `兑换${card.title}`,
        ref: `shop:${card.id}`,
        at: own.now,
      })
      if (!spent.ok) return fail(res, 402, '金币不足，先看广告攒金币吧')
      extendMembership(own.world, card.duration_days, own.now)
      if (card.coin_amount > 0)
        postCoins(ctx, ledger, { kind: 'gift', coins: card.coin_amount, reason: `${card.title}赠送`, ref: `shop:${card.id}`, at: own.now })
      const record = {
        itemId: card.id,
        answer: { coins: card.coin_amount, duration_days: card.duration_days, coins_spent: card.coin_price },
      }
      if (requestId) a.exchanges.set(requestId, record)
      res.json({ ok: true, balance: balance(), duplicate: false, ...record.answer })
    })

    control.post('/ads/config', (req, res) => {
      const visitors = bodyOf(req).visitors === true
      const user = visitors ? null : controlAccount(ctx, req, res)
      if (!visitors && !user) return
      const a = user ? adAccount(ctx, user.id) : visitorAds(ctx, controlScope(req))
      mergeSettings(a.settings, bodyOf(req))
      res.json(adConfigAnswer(a))
    })

    control.post('/ads/watched', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const a = adAccount(ctx, user.id)
      if (typeof body.all === 'boolean') a.watchAll = body.all
      const sessionId = idOf(body.session_id)
      if (sessionId) a.watched.add(sessionId)
      res.json({ watched: a.watched.size, all: a.watchAll })
    })

    control.post('/ads/shop', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const items = bodyOf(req).items
      if (!Array.isArray(items)) return fail(res, 400, 'items: a list of cards')
      worldOf(ctx, user, ctx.clock.now(controlScope(req)))
      adAccount(ctx, user.id).cards = items.map(cardOf).filter((c): c is ShopCard => c !== null)
      res.json({ items: adAccount(ctx, user.id).cards })
    })
  },
}
