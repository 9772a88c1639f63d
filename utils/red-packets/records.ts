/** The red-packet records the centre, my red packets and the share landing read, each field with its default. */
import { getBoolean, getNumber, getString, type JsonObject } from '@/utils/json'
import { getLooseNumber } from '@/utils/json-loose'

export interface PacketTemplate {
  id: number
  title: string
  description: string
  type: string
  min_coins: number
  max_coins: number
  valid_type: string
  valid_days: number
  start_at: string
  end_at: string
  claimed: number
  per_user_limit: number
  total_count: number
}

export interface PacketClaimResult {
  status: string
  share_code: string
  shares_needed: number
  shares_done: number
  coins: number
}

export interface OwnedPacket {
  id: number
  title: string
  description: string
  type: string
  coins: number
  status: string
  share_code: string
  shares_needed: number
  shares_done: number
  expires_at: string
  credited_at: string
}

export interface SharedPacketView {
  title: string
  description: string
  can_grab: boolean
  shares_done: number
  shares_needed: number
  already: boolean
  owner_id: number
  owner_nickname: string
  min_coins: number
  max_coins: number
  coin_type: string
  share_code: string
}

export const packetTemplateFromJson = (o: JsonObject): PacketTemplate => ({
  id: getNumber(o, 'id'),
  title: getString(o, 'title'),
  description: getString(o, 'description'),
  type: getString(o, 'type'),
  min_coins: getNumber(o, 'min_coins'),
  max_coins: getNumber(o, 'max_coins'),
  valid_type: getString(o, 'valid_type'),
  valid_days: getNumber(o, 'valid_days'),
  start_at: getString(o, 'start_at'),
  end_at: getString(o, 'end_at'),
  claimed: getNumber(o, 'claimed'),
  per_user_limit: getNumber(o, 'per_user_limit'),
  total_count: getNumber(o, 'total_count'),
})

export const packetClaimFromJson = (o: unknown): PacketClaimResult => ({
  status: getString(o, 'status'),
  share_code: getString(o, 'share_code'),
  shares_needed: getNumber(o, 'shares_needed'),
  shares_done: getNumber(o, 'shares_done'),
  coins: getNumber(o, 'coins'),
})

export const emptyClaim = (): PacketClaimResult => packetClaimFromJson({})

export const ownedPacketFromJson = (o: unknown): OwnedPacket => ({
  id: getNumber(o, 'id'),
  title: getString(o, 'title'),
  description: getString(o, 'description'),
  type: getString(o, 'type'),
  coins: getNumber(o, 'coins'),
  status: getString(o, 'status'),
  share_code: getString(o, 'share_code'),
  shares_needed: getNumber(o, 'shares_needed'),
  shares_done: getNumber(o, 'shares_done'),
  expires_at: getString(o, 'expires_at'),
  credited_at: getString(o, 'credited_at'),
})

export const sharedViewFromJson = (o: unknown): SharedPacketView => ({
  title: getString(o, 'title'),
  description: getString(o, 'description'),
  can_grab: getBoolean(o, 'can_grab'),
  shares_done: getNumber(o, 'shares_done'),
  shares_needed: getNumber(o, 'shares_needed'),
  already: getBoolean(o, 'already'),
  owner_id: getNumber(o, 'owner_id'),
  owner_nickname: getString(o, 'owner_nickname'),
  min_coins: getLooseNumber(o, 'min_coins'),
  max_coins: getLooseNumber(o, 'max_coins'),
  coin_type: getString(o, 'coin_type'),
  share_code: getString(o, 'share_code'),
})

/** One user may claim at least one of a template: a limit of 0 or none counts as 1. */
export const userLimitOf = (t: Pick<PacketTemplate, 'per_user_limit'>): number => (t.per_user_limit > 0 ? t.per_user_limit : 1)

/** The share goal: shares_needed, at least 1. */
export const shareGoalOf = (p: { shares_needed: number }): number => (p.shares_needed > 0 ? p.shares_needed : 1)

/** Friends still needed to unlock, never below 0. */
export const sharesLeftOf = (p: { shares_needed: number; shares_done: number }): number => Math.max(0, shareGoalOf(p) - p.shares_done)

/** "5币" for one amount, "1~20币" for a range. */
export const coinRangeText = (min: number, max: number): string => (min === max ? `${min}币` : `${min}~${max}币`)

export const PACKET_KIND: Record<string, string> = { shareable: '拼手气红包', rebate: '订单返现' }
export const packetKindText = (type: string): string => PACKET_KIND[type] ?? '金币红包'
