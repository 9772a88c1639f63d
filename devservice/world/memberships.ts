import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { PlanScope } from './plans'

/** One account's membership of one scope: from when to when it runs. */
export interface MembershipRecord {
  userId: number
  scope: PlanScope
  startedAt: number
  expiresAt: number
}

/** How a membership stands at a moment, as the service's answers speak of it. */
export interface MembershipView {
  active: boolean
  /** There was one and it has run out. */
  expired: boolean
  /** Whole days left; -1 without a membership in force. */
  daysLeft: number
  /** Service time of the end; empty without any membership. */
  expiresAt: string
}

type MembershipStore = Map<string, MembershipRecord>

const storeOf = (ctx: DevContext): MembershipStore => ctx.store('memberships', () => new Map())
const keyOf = (userId: number, scope: PlanScope) => `${userId}:${scope}`

const membershipRecord = (ctx: DevContext, userId: number, scope: PlanScope): MembershipRecord | undefined =>
  storeOf(ctx).get(keyOf(userId, scope))

export function membershipView(ctx: DevContext, userId: number, scope: PlanScope, now: number): MembershipView {
  const m = membershipRecord(ctx, userId, scope)
  if (!m) return { active: false, expired: false, daysLeft: -1, expiresAt: '' }
  const active = m.expiresAt > now
  return {
    active,
    expired: !active,
    daysLeft: active ? Math.floor((m.expiresAt - now) / DAY_MS) : -1,
    expiresAt: serviceTime(m.expiresAt),
  }
}

export type MembershipSetting = 'free' | 'member' | 'expired'

/**
 * A test's standing: free (no record), a member with `days` whole days left (an hour more, so the count reads
 * `days` all through the test), or one that ran out yesterday.
 */
export function setMembership(
  ctx: DevContext,
  userId: number,
  scope: PlanScope,
  setting: MembershipSetting,
  days: number,
  now: number,
): void {
  const store = storeOf(ctx)
  const key = keyOf(userId, scope)
  if (setting === 'free') store.delete(key)
  else if (setting === 'member') store.set(key, { userId, scope, startedAt: now - DAY_MS, expiresAt: now + days * DAY_MS + HOUR_MS })
  else store.set(key, { userId, scope, startedAt: now - 31 * DAY_MS, expiresAt: now - DAY_MS })
}
