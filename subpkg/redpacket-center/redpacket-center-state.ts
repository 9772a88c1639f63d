/** The red-packet centre's state and the texts of its cards and sheet. */
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { redPacketShareLink } from '@/utils/red-packets/link'
import {
  coinRangeText,
  emptyClaim,
  sharesLeftOf,
  userLimitOf,
  type PacketClaimResult,
  type PacketTemplate,
} from '@/utils/red-packets/records'

export interface RedpacketCenterState {
  list: PagedListState<PacketTemplate>
  sheetOpen: boolean
  /**
   * Starts as an empty claim instead of null, so the sheet texts and the copy action can read it
   * before anything was claimed.
   */
  lastClaim: PacketClaimResult
  pendingShare: boolean
}

export function createRedpacketCenterState(): RedpacketCenterState {
  return { list: createPagedListState(), sheetOpen: false, lastClaim: emptyClaim(), pendingShare: false }
}

/**
 * Compares with the limit from userLimitOf, where 0 counts as 1: 0 claimed may still claim, 1
 * claimed may not.
 */
export const claimedAll = (t: PacketTemplate): boolean => t.claimed >= userLimitOf(t)

export interface TemplateCard {
  amount: string
  kind: string
  window: string
  limits: string
  button: { label: string; done: boolean }
}

/**
 * Dates are cut to their first 10 characters, so "2026-12-01 08:00:00" shows as 2026-12-01.
 */
export function templateCard(t: PacketTemplate): TemplateCard {
  const limit = userLimitOf(t)
  // Empty parts are dropped before joining, so the dot appears only between two texts: limit 3 and
  // total 500 give both, limit 1 and total 0 give an empty string.
  const limits = [limit > 1 ? `每人限领 ${limit} 个` : '', t.total_count > 0 ? `限量 ${t.total_count} 个` : ''].filter(Boolean).join(' · ')
  const done = claimedAll(t)
  return {
    amount: coinRangeText(t.min_coins, t.max_coins),
    kind: t.type === 'shareable' ? '拼手气红包' : '金币红包',
    window:
      t.valid_type === 'days' ? `领取后 ${t.valid_days} 天内分享解锁` : `${t.start_at.slice(0, 10)} ~ ${t.end_at.slice(0, 10)} 内分享解锁`,
    limits,
    button: { label: done ? '已领取' : t.claimed > 0 ? '再领1个' : '立即领取', done },
  }
}

/** A claim that waits for shares: only with a code to share; otherwise its coins count as credited. */
export const isPendingShare = (c: PacketClaimResult): boolean => c.status === 'pending' && c.share_code !== ''

/**
 * Written for a claim that isPendingShare accepts; without a share code the link would be empty.
 */
export const claimSheetTexts = (c: PacketClaimResult) => ({
  title: '红包已领取，分享解锁',
  sub: `让 ${sharesLeftOf(c)} 位好友开抢后，${c.coins} 金币自动入账`,
  link: redPacketShareLink(c.share_code),
})
