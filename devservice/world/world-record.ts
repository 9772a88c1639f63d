import type { CouponRecord } from './coupons'
import type { SeededTeams } from './teams'
import type { TaskRecord } from './task-record'
import type { UnreadCounters } from './unread'
import type { SeededVoices } from './voices'

/**
 * What belongs to one account alone: its works, owned coupons and unread counters. Its coins are its
 * ledger (ledger.ts); its teams and cloned voices sit in the shared team and voice tables, since
 * colleagues see them too.
 */
/** What a membership is of: the personal plans ("超级会员"), or the note plans. */
export type MembershipKind = 'personal' | 'note'

/** One membership of the account: until when it runs, or for good. */
export interface MembershipRecord {
  expiresAt: number
  lifetime: boolean
}

export interface World {
  userId: number
  /** Newest first. */
  tasks: TaskRecord[]
  /** Newest first. */
  coupons: CouponRecord[]
  unread: UnreadCounters
  teams: SeededTeams
  voices: SeededVoices
  /** The account's memberships by kind, written by paid orders (membership.ts); a member may use an own video cover and switch the end card off. */
  memberships: Partial<Record<MembershipKind, MembershipRecord>>
}
