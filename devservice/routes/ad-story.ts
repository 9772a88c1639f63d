import type { RouteModule } from '../context'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { postCoins, userLedger, walletBalance } from '../world/ledger'
import { addJackpot, newPlay, ownPlay, storyAccount, storyAnnouncements, storyDay, storyScript, textRefused } from '../world/ad-story'
import type { StoryPlay } from '../world/ad-story'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'

const OPINION_MAX = 200

const sceneOf = (index: number) => {
  const s = storyScript.scenes[index]
  return s && { seq: s.seq, lines: s.lines, options: s.choices.map(({ key, kind, label, target }) => ({ key, kind, label, target })) }
}

/**
 * The interactive story; the service decides scenes, replies, coins and the day's plays (on the stand-in's clock).
 *   GET /ad-story/home?client=app: {enabled, disclaimer, script {title, intro, scene_count}, daily_plays, plays_today,
 *     coins_today, announce_enabled, announcements, pending_jackpots}. A jackpot is listed by one home answer, then
 *     no longer pending.
 *   GET /ad-story/start?client=app: starts a play, counted against the day: {play_id, coins_total, script, scene}.
 *     400 "story_disabled", "no_script", "daily_limit".
 *   POST /ad-story/advance {client, play_id, choice_key, text?}: {reply, text_rejected, coins, coins_total, balance,
 *     finished, next_scene?}; coins are booked on the wallet ledger. 404 "play_not_found" (none or another's), 400
 *     "play_finished", "bad_choice" (not an option of the scene on screen), "text_too_long" (over 200 characters).
 *
 * Control: POST /__dev/ad-story {phone?, enabled?, script?, daily_plays?, plays_used?, jackpot?} switches the story or
 *   its script off, sets the day's limit and plays used, and draws a jackpot of `jackpot` coins (paid on the ledger, then
 *   pending).
 */
export const adStoryRoutes: RouteModule = {
  name: 'ad-story',
  register(api, ctx, control) {
    api.get('/ad-story/home', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const a = storyAccount(ctx, own.user.id)
      const day = storyDay(own.now)
      const jackpots = a.jackpots
      a.jackpots = []
      res.json({
        enabled: a.enabled,
        disclaimer: '',
        script: a.hasScript ? { title: storyScript.title, intro: storyScript.intro, scene_count: storyScript.scenes.length } : null,
        daily_plays: a.dailyPlays,
        plays_today: a.plays.get(day) ?? 0,
        coins_today: a.coins.get(day) ?? 0,
        announce_enabled: true,
        announcements: storyAnnouncements,
        pending_jackpots: jackpots,
      })
    })

    api.get('/ad-story/start', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const a = storyAccount(ctx, own.user.id)
      const day = storyDay(own.now)
      if (!a.enabled) return fail(res, 400, '互动剧场暂未开放', 'story_disabled')
      if (!a.hasScript) return fail(res, 400, '剧本准备中，请稍后再来', 'no_script')
      const used = a.plays.get(day) ?? 0
      if (a.dailyPlays > 0 && used >= a.dailyPlays) return fail(res, 400, '今日次数已用完，明天再来', 'daily_limit')
      a.plays.set(day, used + 1)
      const play = newPlay(ctx, own.user.id)
      res.json({
        play_id: play.id,
        coins_total: 0,
        script: { title: storyScript.title, scene_count: storyScript.scenes.length },
        scene: sceneOf(0),
      })
    })

    api.post('/ad-story/advance', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const play: StoryPlay | undefined = ownPlay(ctx, own.user.id, Number(body.play_id))
      if (!play) return fail(res, 404, '这一轮已失效，请重新开始', 'play_not_found')
      if (play.finished) return fail(res, 400, '这一轮已经结束', 'play_finished')
      const choice = storyScript.scenes[play.scene]?.choices.find((c) => c.key === textOf(body.choice_key))
      if (!choice) return fail(res, 400, '选项无效', 'bad_choice')
      const text = choice.kind === 'freetext' ? textOf(body.text).trim() : ''
      if ([...text].length > OPINION_MAX) return fail(res, 400, `最多 ${OPINION_MAX} 字`, 'text_too_long')
      const rejected = text !== '' && textRefused(text)
      const reply = choice.kind === 'freetext' && (!text || rejected) ? (choice.replyBlank ?? choice.reply) : choice.reply
      const ledger = userLedger(own.user.id)
      if (choice.coins > 0) {
        postCoins(ctx, ledger, {
          kind: 'gift',
          coins: choice.coins,
          reason: '互动剧场掉落',
          ref: `story:${play.id}:${play.scene}`,
          at: own.now,
        })
        const a = storyAccount(ctx, own.user.id)
        const day = storyDay(own.now)
        a.coins.set(day, (a.coins.get(day) ?? 0) + choice.coins)
        play.coins += choice.coins
      }
      play.scene += 1
      const next = sceneOf(play.scene)
      play.finished = !next
      res.json({
        reply,
        text_rejected: rejected,
        coins: choice.coins,
        coins_total: play.coins,
        balance: walletBalance(ctx, ledger, own.now).coin_balance,
        finished: play.finished,
        ...(next ? { next_scene: next } : {}),
      })
    })

    control.post('/ad-story', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const a = storyAccount(ctx, user.id)
      const now = ctx.clock.at(req)
      if (typeof body.enabled === 'boolean') a.enabled = body.enabled
      if (typeof body.script === 'boolean') a.hasScript = body.script
      if (typeof body.daily_plays === 'number') a.dailyPlays = Math.trunc(body.daily_plays)
      if (typeof body.plays_used === 'number') a.plays.set(storyDay(now), Math.max(0, Math.trunc(body.plays_used)))
      if (typeof body.jackpot === 'number' && body.jackpot > 0) addJackpot(ctx, user.id, Math.trunc(body.jackpot), now)
      res.json({ ok: true })
    })
  },
}
