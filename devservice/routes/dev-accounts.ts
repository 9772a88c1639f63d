import { randomInt } from 'node:crypto'
import type { Request, Response } from 'express'
import { DAY_MS } from '../clock'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { demoAccount } from '../demo'
import { fail } from '../respond'
import { addUser, findUserByPhone, issueTokens, userStore, type DevUser } from '../users'
import { worldOf, worldSummary, type SeededWorld } from '../world/index'
import { setUnread, unreadFor, unreadView } from '../world/unread'
import { bodyOf, isPhone, textOf } from '../account-store'

/** What POST /__dev/accounts answers: a new account, signed in, with what its world holds. */
export interface FreshAccount {
  id: number
  phone: string
  password: string
  nickname: string
  inviteCode: string
  accessToken: string
  refreshToken: string
  seeded: SeededWorld
}

const FRESH_PASSWORD = 'Fresh123'

/** A phone number no account has yet, in a range real sign-ups of the tests do not use. */
function unusedPhone(ctx: DevContext): string {
  for (;;) {
    const phone = `199${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!findUserByPhone(userStore(ctx), phone)) return phone
  }
}

/** The account a control call names by its phone (the demo account without one), or null after answering 404. */
export function controlAccount(ctx: DevContext, req: Request, res: Response): DevUser | null {
  const phone = textOf(bodyOf(req).phone) || textOf(req.query.phone) || demoAccount.phone
  const user = findUserByPhone(userStore(ctx), phone) ?? null
  if (!user) fail(res, 404, '用户不存在')
  return user
}

/**
 * Test setups over accounts and their worlds.
 *   POST /__dev/accounts {phone?, password?, nickname?, scope?, member?}: a new account with its seeded world, signed
 *     in (FreshAccount); a member when asked. Times of the world follow the clock of the scope.
 *   GET /__dev/unread?phone=&scope=, POST /__dev/unread {phone?, scope?, ticket?, notifications?, coupons?}:
 *     the unread counters of an account (the demo account without a phone), for one test scope when given.
 */
export const devAccountRoutes: RouteModule = {
  name: 'dev-accounts',
  register(_api, ctx, control) {
    control.post('/accounts', (req, res) => {
      const body = bodyOf(req)
      const store = userStore(ctx)
      const phone = textOf(body.phone) || unusedPhone(ctx)
      if (!isPhone(phone) || findUserByPhone(store, phone)) return fail(res, 400, 'phone missing or taken')
      const password = textOf(body.password) || FRESH_PASSWORD
      const scope = controlScope(req)
      const now = ctx.clock.now(scope)
      const nickname = textOf(body.nickname)
      const user = addUser(store, { phone, password, testScope: scope, ...(nickname ? { nickname } : {}) }, now)
      const world = worldOf(ctx, user, now)
      if (body.member === true) world.memberships.personal = { lifetime: false, expiresAt: now + 365 * DAY_MS }
      const tokens = issueTokens(store, user, true, { now })
      const answer: FreshAccount = {
        id: user.id,
        phone,
        password,
        nickname: user.nickname,
        inviteCode: user.inviteCode,
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token ?? '',
        seeded: worldSummary(ctx, world, now),
      }
      res.json(answer)
    })

    control.get('/unread', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const scope = controlScope(req)
      res.json(unreadView(unreadFor(worldOf(ctx, user, ctx.clock.now(scope)).unread, scope)))
    })
    control.post('/unread', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const scope = controlScope(req)
      const now = ctx.clock.now(scope)
      res.json(unreadView(setUnread(worldOf(ctx, user, now).unread, bodyOf(req), scope, now)))
    })
  },
}
