import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { PlanRecord } from './plans'
import type { MembershipKind, MembershipRecord, World } from './world-record'

export type { MembershipKind, MembershipRecord }

/** Plans of at least this many days are sold as lifetime. */
const LIFETIME_DAYS = 36500

const kindOf = (p: PlanRecord): MembershipKind | null => (p.scope === 'personal' ? 'personal' : p.scope === 'note' ? 'note' : null)

/** The membership of a kind in force at `now`, or null. */
export function membershipOf(world: World, kind: MembershipKind, now: number): MembershipRecord | null {
  const m = world.memberships[kind]
  return m && (m.lifetime || m.expiresAt > now) ? m : null
}

/** Every member check (covers, end cards, coupon mutes, …) asks this: a personal membership in force. */
export const isMember = (world: World, now: number): boolean => membershipOf(world, 'personal', now) !== null

/** A paid order of a personal or note plan adds its days to what is left of that membership, or makes it lifetime. */
export function grantMembership(world: World, p: PlanRecord, now: number): void {
  const kind = kindOf(p)
  if (kind) extendMembership(world, p.durationDays, now, kind)
}

/** The membership fields every answer about the account carries. */
export function membershipFields(world: World, now: number) {
  const m = membershipOf(world, 'personal', now)
  return {
    is_member: m !== null,
    member_expire: m && !m.lifetime ? serviceTime(m.expiresAt).slice(0, 10) : '',
    member_lifetime: m?.lifetime ?? false,
  }
}

/** How a membership of a kind stands at a moment, as the service's answers speak of it. */
export interface MembershipView {
  active: boolean
  /** There was one and it has run out. */
  expired: boolean
  /** Whole days left; -1 without a membership in force. */
  daysLeft: number
  /** Service time of the end; empty without any membership. */
  expiresAt: string
}

export function membershipView(world: World, kind: MembershipKind, now: number): MembershipView {
  const m = world.memberships[kind]
  if (!m) return { active: false, expired: false, daysLeft: -1, expiresAt: '' }
  const active = m.lifetime || m.expiresAt > now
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
export function setMembership(world: World, kind: MembershipKind, setting: MembershipSetting, days: number, now: number): void {
  if (setting === 'free') delete world.memberships[kind]
  else world.memberships[kind] = { lifetime: false, expiresAt: setting === 'member' ? now + days * DAY_MS + HOUR_MS : now - DAY_MS }
}

/** Membership days bought (a plan, a coin shop card): added to what is left, lifetime from 36500 days on. */
export function extendMembership(world: World, days: number, now: number, kind: MembershipKind = 'personal'): void {
  const current = membershipOf(world, kind, now)
  const lifetime = days >= LIFETIME_DAYS || (current?.lifetime ?? false)
  world.memberships[kind] = { lifetime, expiresAt: Math.max(now, current?.expiresAt ?? now) + days * DAY_MS }
}
