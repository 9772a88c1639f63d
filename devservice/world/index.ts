import { DAY_MS } from '../clock'
import type { Request, Response, Router } from 'express'
import type { DevContext } from '../context'
import { coinLimitedDays } from '../config-store'
import { fail } from '../respond'
import { requireUser, type DevUser } from '../users'
import { couponStatus, seedCoupons } from './coupons'
import { seedOrders } from './order-book'
import { balanceOf, ledgerOf, postCoins, teamLedger, userLedger, type CoinMove, type LedgerOwner } from './ledger'
import { taskCharge, taskLedger, taskRefund } from './task-coins'
import { seedTasks, settleTasks, type TaskRecord } from './tasks'
import { roleOf, seedTeams } from './teams'
import { teamOnlyWorks } from './team-works'
import { seedUnread } from './unread'
import type { World } from './world-record'
import { seedVoices } from './voices'

export type { World } from './world-record'

interface WorldStore {
  byUser: Map<number, World>
  nextTaskId: number
  nextCouponId: number
}

export { teamLedger, userLedger } from './ledger'

const MINUTE_MS = 60_000
/** How far back a new world's history reaches. */
const HISTORY_MS = 45 * DAY_MS

/**
 * The coin history behind the seeded works: the registration gift first, a top-up, limited-time coins
 * (one lot long expired, one fresh), every charge and refund, and the team's plan coins.
 */
function seedCoins(ctx: DevContext, world: World, now: number): void {
  const me = userLedger(world.userId)
  const limitedMs = coinLimitedDays(ctx) * DAY_MS
  const limited = (coins: number, reason: string, at: number): CoinMove => ({
    kind: 'gift',
    coins,
    reason,
    ref: 'reward',
    at,
    expiresAt: at + limitedMs,
  })
  const moves: [LedgerOwner, CoinMove][] = [
    [me, { kind: 'gift', coins: 500, reason: '新用户注册赠送', ref: 'register', at: now - HISTORY_MS }],
    [me, limited(50, '看视频领金币（限时）', now - 44 * DAY_MS)],
    [me, { kind: 'topup', coins: 1000, reason: '充值 · 1000 金币包', ref: 'order', at: now - 35 * DAY_MS }],
    [teamLedger(world.teams.owned.id), { kind: 'topup', coins: 3000, reason: '企业套餐赠送金币', ref: 'plan', at: now - 30 * DAY_MS }],
    [me, limited(150, '活动奖励（限时）', now - 5 * MINUTE_MS)],
  ]
  for (const t of world.tasks) {
    moves.push([taskLedger(t), taskCharge(t)])
    if (t.status === 'failed') moves.push([taskLedger(t), taskRefund(t)])
  }
  moves.sort((a, b) => a[1].at - b[1].at)
  for (const [owner, move] of moves) {
    const posted = postCoins(ctx, owner, move)
    if (!posted.ok) throw new Error(`seeded coins do not add up for ${owner}: ${move.reason}`)
  }
}

function seedWorld(ctx: DevContext, store: WorldStore, user: DevUser, now: number): World {
  const teams = seedTeams(ctx, user, now)
  const voices = seedVoices(ctx, user, teams)
  const world: World = {
    userId: user.id,
    tasks: seedTasks(user.id, voices, teams, now, () => store.nextTaskId++),
    coupons: seedCoupons(now, () => store.nextCouponId++),
    unread: seedUnread(now),
    teams,
    voices,
    memberships: {},
  }
  store.byUser.set(user.id, world)
  seedCoins(ctx, world, now)
  seedOrders(
    ctx,
    user.id,
    now,
    world.coupons.find((c) => c.orderPending),
  )
  return world
}

const worldStore = (ctx: DevContext): WorldStore => ctx.store('worlds', () => ({ byUser: new Map(), nextTaskId: 1, nextCouponId: 1 }))

/**
 * The account's world as it stands at `now`: seeded the first time it is asked for (registration, test setups,
 * a first read), its running works finished once their time has come.
 */
export function worldOf(ctx: DevContext, user: DevUser, now: number): World {
  const store = worldStore(ctx)
  const world = store.byUser.get(user.id) ?? seedWorld(ctx, store, user, now)
  settleTasks(world.tasks, now)
  return world
}

/** Every account's world, for what a team gathers from its members. */
export const allWorlds = (ctx: DevContext): Iterable<World> => worldStore(ctx).byUser.values()

/** The id of a task made now. */
export const nextTaskId = (ctx: DevContext): number => worldStore(ctx).nextTaskId++

function findTaskWhere(ctx: DevContext, match: (t: TaskRecord) => boolean): TaskRecord | undefined {
  for (const w of worldStore(ctx).byUser.values()) {
    const t = w.tasks.find(match)
    if (t) return t
  }
  for (const t of teamOnlyWorks(ctx)) if (match(t)) return t
  return undefined
}

/** A task of whichever account, for the media links that carry their own signature. */
export const findTask = (ctx: DevContext, id: number): TaskRecord | undefined => findTaskWhere(ctx, (t) => t.id === id)

/** The task a public share link names, of whichever account; none once its sharing was switched off. */
export const findSharedTask = (ctx: DevContext, token: string): TaskRecord | undefined =>
  token ? findTaskWhere(ctx, (t) => t.share?.token === token) : undefined

/** What a test needs to know of a world to find it again through the service. */
export function worldSummary(ctx: DevContext, world: World, now: number) {
  return {
    tasks: world.tasks.map((t) => ({ id: t.id, status: t.status, taskType: t.type })),
    voices: { own: world.voices.own.map((v) => v.id), team: world.voices.team.map((v) => v.id) },
    teams: [world.teams.owned, world.teams.joined].map((t) => ({
      id: t.id,
      name: t.name,
      role: roleOf(t, world.userId),
    })),
    coinBalance: balanceOf(ledgerOf(ctx, userLedger(world.userId), now)),
    coupons: world.coupons.map((c) => ({ id: c.id, status: couponStatus(c, now) })),
  }
}

export type SeededWorld = ReturnType<typeof worldSummary>

export interface SignedInWorld {
  user: DevUser
  world: World
  now: number
}

/** For handlers over the account's own data: its world, or null after answering 401 as every session call does. */
export function requireWorld(ctx: DevContext, req: Request, res: Response): SignedInWorld | null {
  const user = requireUser(ctx, req, res)
  if (!user) return null
  const now = ctx.clock.at(req)
  return { user, world: worldOf(ctx, user, now), now }
}

/**
 * A GET over the signed-in account's own data: `read` gives the JSON to answer, or undefined for a record
 * the account does not have (404 with `missing`, whether the record belongs to another account or to none).
 */
export function getOwn(
  api: Router,
  ctx: DevContext,
  path: string,
  read: (own: SignedInWorld, req: Request) => unknown,
  missing = '不存在',
): void {
  api.get(path, (req, res) => {
    const own = requireWorld(ctx, req, res)
    if (!own) return
    const answer = read(own, req)
    if (answer === undefined) fail(res, 404, missing)
    else res.json(answer)
  })
}
