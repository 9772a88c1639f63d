import type { Request, Response } from 'express'
import type { RouteModule } from '../context'
import { fail } from '../respond'
import { requireWorld, userLedger } from '../world/index'
import { postCoins } from '../world/ledger'
import { adAccount, viewWatched } from '../world/ads'
import { checkinAccount, checkinView, localDay, makeupRefusal, makeupsThisMonth, streakOf } from '../world/checkin'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'

const idOf = (v: unknown): string => {
  const t = textOf(v)
  return /^[A-Za-z0-9_-]{8,64}$/.test(t) ? t : ''
}

/**
 * The daily check-in, its month from the stand-in's clock (the service's local dates, "YYYY-MM-DD").
 *   GET /activities/checkin: the month: rules, today_done, streak, calendar, month totals, make-ups used, the double reward.
 *   POST /activities/checkin: books today's coins once: {ok true, coin_amount, streak}; {ok false, reason} when done
 *     already; 400 "checkin_disabled" while the activity is off.
 *   POST /activities/checkin/makeup {client, day, session_id, duration_ms}: marks a missed day of this month done (no
 *     coins) for a rewarded view the ad network confirmed: {ok, month_used}. 400 with "checkin_disabled",
 *     "makeup_disabled", "ad_disabled", "not_completed" (no confirmed view), "bad_day" (not a past day of this month),
 *     "already_done" or "monthly_limit".
 *   POST /activities/checkin/video {client, session_id, duration_ms}: today's double reward, video_bonus coins, once a
 *     day and only after today's check-in: {ok, coin_amount}. 400 with "checkin_disabled", "video_disabled",
 *     "ad_disabled", "not_completed", "checkin_first" or "already_claimed".
 *   Either ad claim pays a session id once: again it answers {ok true, duplicate true} and changes nothing.
 *
 * Control: POST /__dev/checkin {phone?, enabled?, coins?, makeup_enabled?, makeup_monthly_limit?, video_bonus?, days?}
 *   sets the rules; days (a list of "YYYY-MM-DD") are marked checked in, with the account's coins but none booked.
 */
export const checkinRoutes: RouteModule = {
  name: 'checkin',
  register(api, ctx, control) {
    api.get('/activities/checkin', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (own) res.json(checkinView(checkinAccount(ctx, own.user.id), own.now))
    })

    api.post('/activities/checkin', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const a = checkinAccount(ctx, own.user.id)
      if (!a.rules.enabled) return fail(res, 400, '签到活动未开启', 'checkin_disabled')
      const today = localDay(own.now).key
      if (a.done.has(today)) return res.json({ ok: false, reason: '今日已签到', coin_amount: 0, streak: streakOf(a, own.now) })
      a.done.set(today, a.rules.coins)
      if (a.rules.coins > 0)
        postCoins(ctx, userLedger(own.user.id), {
          kind: 'gift',
          coins: a.rules.coins,
          reason: '每日签到',
          ref: `checkin:${today}`,
          at: own.now,
        })
      res.json({ ok: true, coin_amount: a.rules.coins, streak: streakOf(a, own.now), reason: '' })
    })

    /** The checks both ad claims share; answers and gives null when one fails or the session was paid already. */
    function adClaim(req: Request, res: Response) {
      const own = requireWorld(ctx, req, res)
      if (!own) return null
      const a = checkinAccount(ctx, own.user.id)
      const ads = adAccount(ctx, own.user.id)
      const sessionId = idOf(bodyOf(req).session_id)
      const refuse = (msg: string, code?: string) => (fail(res, 400, msg, code), null)
      if (!sessionId) return refuse('session_id 无效')
      if (ads.paidSessions.has(sessionId)) {
        res.json({ ok: true, duplicate: true, month_used: makeupsThisMonth(a, own.now), coin_amount: 0 })
        return null
      }
      if (!a.rules.enabled) return refuse('签到活动未开启', 'checkin_disabled')
      if (!ads.settings.enabled) return refuse('广告暂未开放', 'ad_disabled')
      if (!viewWatched(ads, sessionId)) return refuse('未检测到完整观看', 'not_completed')
      return { own, a, ads, sessionId }
    }

    api.post('/activities/checkin/makeup', (req, res) => {
      const claim = adClaim(req, res)
      if (!claim) return
      const { own, a, ads, sessionId } = claim
      if (!a.rules.makeup_enabled) return fail(res, 400, '补签功能未开启', 'makeup_disabled')
      const day = textOf(bodyOf(req).day)
      const refused = makeupRefusal(a, day, own.now)
      if (refused) return fail(res, 400, refused.msg, refused.code)
      ads.paidSessions.add(sessionId)
      a.done.set(day, 0)
      a.madeUp.add(day)
      res.json({ ok: true, duplicate: false, month_used: makeupsThisMonth(a, own.now) })
    })

    api.post('/activities/checkin/video', (req, res) => {
      const claim = adClaim(req, res)
      if (!claim) return
      const { own, a, ads, sessionId } = claim
      if (!(a.rules.video_bonus > 0)) return fail(res, 400, '看视频领金币暂未开放', 'video_disabled')
      const today = localDay(own.now).key
      if (!a.done.has(today)) return fail(res, 400, '请先完成今日签到', 'checkin_first')
      if (a.videoDays.has(today)) return fail(res, 400, '今天的看视频奖励已领取', 'already_claimed')
      ads.paidSessions.add(sessionId)
      a.videoDays.add(today)
      postCoins(ctx, userLedger(own.user.id), {
        kind: 'gift',
        coins: a.rules.video_bonus,
        reason: '签到翻倍奖励',
        ref: `checkin-video:${today}`,
        at: own.now,
      })
      res.json({ ok: true, duplicate: false, coin_amount: a.rules.video_bonus, reason: '' })
    })

    control.post('/checkin', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const a = checkinAccount(ctx, user.id)
      for (const key of ['enabled', 'makeup_enabled'] as const) if (typeof body[key] === 'boolean') a.rules[key] = body[key]
      for (const key of ['coins', 'makeup_monthly_limit', 'video_bonus'] as const) {
        const v = body[key]
        if (typeof v === 'number' && Number.isInteger(v) && v >= 0) a.rules[key] = v
      }
      if (Array.isArray(body.days))
        for (const d of body.days) if (typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)) a.done.set(d, a.rules.coins)
      res.json({ rules: a.rules, days: [...a.done.keys()] })
    })
  },
}
