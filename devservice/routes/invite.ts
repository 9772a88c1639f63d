import type { RouteModule } from '../context'
import { accountStore } from '../account-store'
import { DAY_MS, serviceTime } from '../clock'
import { gradientPng } from '../media-files'
import { fail } from '../respond'
import { userStore } from '../users'
import { getOwn } from '../world/index'

const INVITER_BONUS = 50
const INVITEE_BONUS = 20
const BONUS_DAYS = 30
const POSTER_PATH = '/api/invite/poster-image/'

/**
 * Invitations:
 *   GET /invite/my: the caller's code, the bonus rule, the statistics and "invited", the accounts registered with
 *     the code (a new account is shown two earlier friends of its own, one without a nickname);
 *   GET /invite/poster {url}: the poster's path on the site, "/api/invite/poster-image/<code>.png";
 *   GET /invite/poster-image/<code>.png: the poster, a PNG served without a token; 404 for a code nobody has.
 */
export const inviteRoutes: RouteModule = {
  name: 'invite',
  register(api, ctx) {
    getOwn(api, ctx, '/invite/my', ({ user, now }) => {
      const invitedWith = accountStore(ctx).invitedWith
      const registered = userStore(ctx)
        .users.filter((u) => invitedWith.get(u.id) === user.inviteCode)
        .map((u) => ({ id: u.id, nickname: u.nickname, created_at: u.createdAt }))
      const earlier = [
        { id: 900_000 + user.id * 2, nickname: '小鹿配音', created_at: serviceTime(now - 6 * DAY_MS) },
        { id: 900_001 + user.id * 2, nickname: '', created_at: serviceTime(now - 20 * DAY_MS) },
      ]
      const invited = [...registered, ...earlier]
      return {
        invite_code: user.inviteCode,
        inviter_bonus_coins: INVITER_BONUS,
        invitee_bonus_coins: INVITEE_BONUS,
        bonus_coin_type: 'limited',
        bonus_coin_days: BONUS_DAYS,
        invited_count: invited.length,
        invitee_paid_count: 1,
        invitee_recharge_cents: 990,
        commission_total: 99,
        invited,
      }
    })

    getOwn(api, ctx, '/invite/poster', ({ user }) => ({ url: `${POSTER_PATH}${encodeURIComponent(user.inviteCode)}.png` }))

    api.get('/invite/poster-image/:file', (req, res) => {
      const m = /^([A-Z0-9]{4,16})\.png$/.exec(req.params.file)
      if (!m || !userStore(ctx).users.some((u) => u.inviteCode === m[1])) return fail(res, 404, '海报不存在')
      res.type('image/png').send(gradientPng(600, 900, 2, true))
    })
  },
}
