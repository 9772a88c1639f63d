/** My red packets: the state, the tabs and the texts of a packet card and its share sheet. */
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { redPacketShareLink } from '@/utils/red-packets/link'
import { ownedPacketFromJson, packetKindText, shareGoalOf, sharesLeftOf, type OwnedPacket } from '@/utils/red-packets/records'

/**
 * These values are compared directly with a packet's status, so a packet with a status outside the
 * four appears on no tab.
 */
export type PacketTab = 'pending' | 'credited' | 'revoked' | 'expired'

export const PACKET_TABS: readonly { key: PacketTab; name: string }[] = [
  { key: 'pending', name: '待解锁' },
  { key: 'credited', name: '已入账' },
  { key: 'revoked', name: '已收回' },
  { key: 'expired', name: '已过期' },
]

/**
 * Keyed by PacketTab, so the compiler asks for a text here when a tab is added; the PACKET_TABS
 * array has no such check.
 */
export const EMPTY_TEXTS: Record<PacketTab, string> = {
  pending: '没有待解锁的红包',
  credited: '还没有入账的红包',
  revoked: '没有被收回的红包',
  expired: '没有过期的红包',
}

export interface MyRedpacketsState {
  tab: PacketTab
  list: PagedListState<OwnedPacket>
  sheetOpen: boolean
  /**
   * The packet the share sheet is about. It is kept when the sheet closes, until another one is
   * chosen.
   */
  selected: OwnedPacket
}

export function createMyRedpacketsState(): MyRedpacketsState {
  // Reading an empty object gives a packet of default values, so the sheet's texts and the copy
  // action need no null check before a packet is chosen.
  return { tab: 'pending', list: createPagedListState(), sheetOpen: false, selected: ownedPacketFromJson({}) }
}

/** The loaded packets of a tab, in the service's order. */
export const packetsOfTab = (list: readonly OwnedPacket[], tab: PacketTab): OwnedPacket[] => list.filter((p) => p.status === tab)

export interface PacketCard {
  amount: string
  kind: string
  dateLine: string
  progress: string
  /** The share control's label while pending; empty otherwise. */
  share: string
  /** The state label of a packet that is not pending. */
  stateLabel: string
}

const STATE_LABEL: Record<string, string> = { credited: '已入账', revoked: '已收回' }

export function packetCard(p: OwnedPacket): PacketCard {
  // Cuts "2026-12-31 10:00:00" to "2026-12-31"; an empty time stays empty and leaves the date line
  // empty too.
  const day = p.expires_at.slice(0, 10)
  // Use this goal rather than shares_needed, which may be 0: the card would otherwise show 0/0
  // instead of 0/1.
  const goal = shareGoalOf(p)
  const pending = p.status === 'pending'
  // The expiry day matters while a packet can still be unlocked or once it has expired; other
  // statuses get no date line.
  const dateLine = !day ? '' : pending ? `分享解锁截止 ${day}` : p.status === 'expired' ? `${day} 已过期未解锁` : ''
  const progress = pending
    ? `开抢 ${p.shares_done}/${goal}`
    : p.status === 'expired'
      ? '已过期未解锁'
      : p.status === 'revoked'
        ? '订单退款，金币已收回'
        : p.credited_at
          ? `${p.credited_at.slice(0, 10)} 入账`
          : '已入账'
  return {
    amount: `${p.coins}币`,
    kind: packetKindText(p.type),
    dateLine,
    progress,
    share: pending ? (p.shares_done < goal ? `去分享 (${p.shares_done}/${goal})` : '去分享') : '',
    stateLabel: pending ? '' : (STATE_LABEL[p.status] ?? '已过期'),
  }
}

export const shareSheetTexts = (p: OwnedPacket) => ({
  title: `${p.coins} 金币红包`,
  sub: `还差 ${sharesLeftOf(p)} 位好友开抢，即可解锁入账`,
  link: redPacketShareLink(p.share_code),
})
