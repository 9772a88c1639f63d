/*
 * Serves the team admin endpoints, and two control calls that set up data for them. A handler
 * first gets the caller's place in the team from `access` and stops if there is none, then checks
 * its input, and only then reads or changes the records. Works come from one source, `worksOf`,
 * which feeds the list, the usage report and the audit log, so these agree on what the team has
 * made. Changes are written straight onto the records the look-ups return, and the key and review
 * handlers log them once they are done, so a refused request leaves no audit entry.
 */
import type { Request } from 'express'
import { DAY_MS, serviceTime } from '../clock'
import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { hasMore, pageOf, type PageQuery } from '../paging'
import { fail } from '../respond'
import { findUserByPhone, userStore } from '../users'
import { allWorlds, nextTaskId, worldOf, type SignedInWorld } from '../world/index'
import { teamAccess, type TeamAccess } from '../world/team-access'
import {
  API_KEY_NAME_MAX,
  API_KEYS_ACTIVE_MAX,
  callbackRefusal,
  createTeamKey,
  findTeamKey,
  keyView,
  teamKeys,
  teamQuota,
} from '../world/team-api-keys'
import { auditLog, recordTeamAction } from '../world/team-audit'
import { addTeamWorks, teamWorks, teamWorkView } from '../world/team-works'
import { findTeamRecord, roleOf } from '../world/teams'
import { findClone, teamSharedClones } from '../world/voices'
import { bodyOf, textOf } from '../account-store'
import type { DevContext } from '../context'

/**
 * 0 means all time and has to be asked for: a missing `days` becomes 7.
 */
const PERIODS: ReadonlySet<number> = new Set([0, 7, 30, 90])
const USAGE_PERIODS: ReadonlySet<number> = new Set([7, 30])
const WORKS_PAGE_MAX = 50
const AUDIT_MAX = 100

/**
 * Reads a whole number of up to nine digits. A missing or empty value, or one that is not a string
 * such as a repeated parameter, gives `def`; other text gives NaN, which callers must refuse
 * themselves. With a default of 7, '' gives 7, '30' gives 30, and '-1', '1.5' or ten digits give
 * NaN.
 */
const wholeQuery = (v: unknown, def: number): number => {
  const text = typeof v === 'string' ? v : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : text === '' ? def : Number.NaN
}

/** The team's works as the caller sees them, all periods. */
const worksOf = (ctx: DevContext, at: SignedInWorld & TeamAccess) =>
  teamWorks(ctx, at.team, at.world, allWorlds(ctx), at.now, () => nextTaskId(ctx))

/**
 * The name the log keeps for whoever acted. It falls back to the account's nickname when the
 * caller has no member entry.
 */
const operator = (at: TeamAccess) => at.team.members.find((m) => m.userId === at.user.id)?.nickname ?? at.user.nickname

function log(ctx: DevContext, at: TeamAccess, action: string, label: string, target: string, detail = ''): void {
  recordTeamAction(ctx, at.team, { action, label, operatorName: operator(at), target, detail }, at.now)
}

/** The member rows of the usage report over the works since `since`: every member, the most coins first. */
function usageRows(at: TeamAccess, works: ReturnType<typeof worksOf>, since: number) {
  const rows = at.team.members.map((m) => {
    // Spans all periods, so `last_active` can lie before the report's window: someone whose last
    // work is 40 days old still shows that date beside 0 tasks and 0 coins. Taking `mine[0]` as
    // the latest relies on `works` coming newest first, an order `filter` keeps.
    const mine = works.filter((t) => t.userId === m.userId)
    const inPeriod = mine.filter((t) => t.createdAt >= since)
    return {
      user_id: m.userId,
      nickname: m.teamNickname || m.nickname,
      last_active: mine[0] ? mine[0].createdAt : null,
      task_count: inPeriod.length,
      coins: inPeriod.reduce((n, t) => n + t.coins, 0),
    }
  })
  // Ties on coins go to the member with more works, then to the lower user id, so the order is the
  // same on each call. With 120 coins each, a member with 5 works comes before one with 3.
  return rows.sort((a, b) => b.coins - a.coins || b.task_count - a.task_count || a.user_id - b.user_id)
}

/**
 * A team's admin views; every call checks the caller's place (404 for a team the caller is not in, 403 with a
 * message for a role without the right):
 * GET works?days=0|7|30|90&page&page_size&member_id (any member; {works, total}); API keys, reviews, usage and audit
 * for the owner and admins only: GET/POST api-keys ({items, quota}; POST {name} answers the full key and callback
 * secret this once), PUT api-keys/{kid}/callback {url} (https, a public host), DELETE api-keys/{kid};
 * GET shared-voices, PUT shared-voices/{vid}/review {action: approve|reject}; GET usage?days=7|30;
 * GET audit-logs?limit (at most 100, newest first).
 *
 * Control: POST /__dev/teams/works {phone, team_id, count} adds finished works by the team's members;
 * POST /__dev/teams/api-quota {phone, team_id, monthly, used} sets the month's API quota and what was spent.
 */
export const enterpriseAdminRoutes: RouteModule = {
  name: 'enterprise-admin',
  register(api, ctx, control) {
    // `teamAccess` answers a refused request itself, which is why the handlers just return when
    // they get nothing back.
    const access = (req: Request, res: Parameters<typeof teamAccess>[2], right: 'member' | 'manager') => teamAccess(ctx, req, res, right)

    api.get('/enterprise/:id/works', (req, res) => {
      const at = access(req, res, 'member')
      if (!at) return
      const days = wholeQuery(req.query.days, 7)
      // 0, the default, means any member; the filter below treats it as no condition.
      const member = wholeQuery(req.query.member_id, 0)
      // Also catches malformed input, since NaN is not in the set.
      if (!PERIODS.has(days)) return fail(res, 422, '时间范围只能是 7、30、90 天或全部')
      if (!Number.isFinite(member)) return fail(res, 422, '成员参数无效')
      // A rolling window counted back from the request's time, not from midnight. For `days=0` the
      // bound is -Infinity, which every creation time passes.
      const since = days ? at.now - days * DAY_MS : -Infinity
      const listed = worksOf(ctx, at).filter((t) => t.createdAt >= since && (!member || t.userId === member))
      const page = wholeQuery(req.query.page, 1)
      const size = wholeQuery(req.query.page_size, 20)
      // Written as negated comparisons because each comparison with NaN is false: `page < 1` would
      // let NaN through, `!(page >= 1)` refuses it along with 0.
      if (!(page >= 1) || !(size >= 1)) return fail(res, 422, '分页参数无效')
      // A size above the limit is cut and not refused: `page_size=200` is served as 50. Paging and
      // `has_more` both use the cut size, while `total` counts the whole filtered list.
      const q: PageQuery = { page, size: Math.min(WORKS_PAGE_MAX, size) }
      res.json({
        works: pageOf(listed, q).map((t) => teamWorkView(ctx, t, at.team, at.now)),
        total: listed.length,
        has_more: hasMore(listed, q),
      })
    })

    api.get('/enterprise/:id/api-keys', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const quota = teamQuota(ctx, at.team)
      res.json({
        items: teamKeys(ctx, at.team, at.now).map(keyView),
        quota: { quota_monthly: quota.monthly, quota_left_month: quota.monthly - quota.usedThisMonth },
      })
    })

    api.post('/enterprise/:id/api-keys', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const name = textOf(bodyOf(req).name).trim()
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character. A name of blanks only is empty after the trim and is refused.
      if (!name || [...name].length > API_KEY_NAME_MAX) return fail(res, 422, `名称为 1~${API_KEY_NAME_MAX} 个字`)
      // Only keys with status 1 take up a place, so revoking one makes room for another.
      if (teamKeys(ctx, at.team, at.now).filter((k) => k.status === 1).length >= API_KEYS_ACTIVE_MAX)
        return fail(res, 400, `最多 ${API_KEYS_ACTIVE_MAX} 个使用中的 Key，请先吊销不用的`)
      const made = createTeamKey(ctx, at.team, name, at.now)
      // The log gets the prefix, not the key: the full key and the secret go out in the answer
      // below and nowhere else in this handler.
      log(ctx, at, 'api_key.create', '生成 API Key', name, made.record.prefix)
      res.json({ ...keyView(made.record), key: made.key, callback_secret: made.secret })
    })

    api.put('/enterprise/:id/api-keys/:kid/callback', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      // Looked up within the caller's team, so the id of another team's key ends in the same 404
      // as an unknown one.
      const key = findTeamKey(ctx, at.team, Number(req.params.kid), at.now)
      if (!key) return fail(res, 404, 'Key 不存在')
      // Comes before the URL check, so a revoked key answers 400 whatever the URL.
      if (key.status !== 1) return fail(res, 400, 'Key 已吊销，无法设置回调')
      const url = textOf(bodyOf(req).url).trim()
      const refused = callbackRefusal(url)
      if (refused) return fail(res, 422, refused)
      key.callbackUrl = url
      log(ctx, at, 'api_key.callback', '设置回调地址', key.name, url)
      res.json({ ok: true, callback_url: url })
    })

    api.delete('/enterprise/:id/api-keys/:kid', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const key = findTeamKey(ctx, at.team, Number(req.params.kid), at.now)
      if (!key) return fail(res, 404, 'Key 不存在')
      if (key.status !== 1) return fail(res, 400, 'Key 已吊销')
      // The record stays and only its status changes. That is how a later call can answer that the
      // key is revoked and not that it doesn't exist. A second revocation stops at the check above
      // and is not logged again.
      key.status = 0
      log(ctx, at, 'api_key.revoke', '吊销 API Key', key.name, key.prefix)
      res.json({ ok: true })
    })

    api.get('/enterprise/:id/shared-voices', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      res.json(
        teamSharedClones(ctx, at.team.id).map((v) => {
          // The voice's owner may no longer be a member; the name is then sent as an empty string
          // and the voice is still listed.
          const owner = at.team.members.find((m) => m.userId === v.user_id)
          return {
            id: v.id,
            name: v.name,
            owner: owner ? owner.teamNickname || owner.nickname : '',
            gender: v.gender,
            trait: v.trait,
            shared: v.shared,
          }
        }),
      )
    })

    api.put('/enterprise/:id/shared-voices/:vid/review', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const voice = findClone(ctx, Number(req.params.vid))
      // One answer for three cases: no such voice, a voice of another team, and one not waiting
      // for review. The caller can't tell from it whether a voice exists elsewhere.
      if (!voice || voice.enterprise_id !== at.team.id || voice.shared !== 1) return fail(res, 404, '没有待审核的这个音色')
      const action = bodyOf(req).action
      if (action !== 'approve' && action !== 'reject') return fail(res, 422, '操作只能是通过或拒绝')
      // Approval moves the voice from 1 to 2. Rejection sets it back to 0 and clears the team id
      // as well, so it no longer counts as this team's and a second review ends in the 404 above.
      if (action === 'approve') voice.shared = 2
      else Object.assign(voice, { shared: 0, enterprise_id: 0 })
      log(ctx, at, `voice.${action}`, action === 'approve' ? '通过共享音色' : '拒绝共享音色', voice.name)
      res.json({ ok: true, shared: voice.shared })
    })

    api.get('/enterprise/:id/usage', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const days = wholeQuery(req.query.days, 7)
      if (!USAGE_PERIODS.has(days)) return fail(res, 422, '时间范围只能是 7 或 30 天')
      const since = at.now - days * DAY_MS
      // Fetched without the period limit because `usageRows` needs older works for `last_active`;
      // the totals use the narrowed list below.
      const works = worksOf(ctx, at)
      const inPeriod = works.filter((t) => t.createdAt >= since)
      res.json({
        days,
        total_tasks: inPeriod.length,
        total_coins: inPeriod.reduce((n, t) => n + t.coins, 0),
        members: usageRows(at, works, since).map((r) => ({ ...r, last_active: r.last_active === null ? '' : serviceTime(r.last_active) })),
      })
    })

    api.get('/enterprise/:id/audit-logs', (req, res) => {
      const at = access(req, res, 'manager')
      if (!at) return
      const limit = wholeQuery(req.query.limit, AUDIT_MAX)
      // Too small or malformed is refused, too large is cut: 0 and 'abc' give 422, 250 gives 100
      // entries at most.
      if (!Number.isFinite(limit) || limit < 1) return fail(res, 422, '条数参数无效')
      res.json({ logs: auditLog(ctx, at.team, worksOf(ctx, at), Math.min(AUDIT_MAX, limit)) })
    })

    /** The team of a control call, seen through an account in it. */
    function controlTeam(req: Request) {
      const body = bodyOf(req)
      const user = findUserByPhone(userStore(ctx), textOf(body.phone))
      const team = findTeamRecord(ctx, Number(body.team_id))
      // An unknown phone, an unknown team and an account outside the team all give null, which
      // both control calls answer with the same 404.
      if (!user || !team || !roleOf(team, user.id)) return null
      const now = ctx.clock.now(controlScope(req))
      return { user, team, now, world: worldOf(ctx, user, now), body }
    }

    control.post('/teams/works', (req, res) => {
      const found = controlTeam(req)
      if (!found) return fail(res, 404, '账号不在这个团队')
      const count = found.body.count
      // The type check comes first, so a count sent as the string "40" is refused. Both ends are
      // allowed: 0 adds nothing, 500 is the most per call.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 500) return fail(res, 422, 'count is 0..500')
      addTeamWorks(ctx, found.team, found.world, count, found.now, () => nextTaskId(ctx))
      res.json({ ok: true })
    })

    control.post('/teams/api-quota', (req, res) => {
      const found = controlTeam(req)
      if (!found) return fail(res, 404, '账号不在这个团队')
      const { monthly, used } = found.body
      if (typeof monthly !== 'number' || typeof used !== 'number') return fail(res, 422, 'monthly and used are numbers')
      // Overwrites the fields on the object `teamQuota` returns, which the key list reads again:
      // monthly 1000 and used 200 show there as 800 left.
      Object.assign(teamQuota(ctx, found.team), { monthly, usedThisMonth: used })
      res.json({ ok: true })
    })
  },
}
