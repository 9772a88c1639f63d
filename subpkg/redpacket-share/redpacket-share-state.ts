/** The share landing's state, what it shows, and the texts of its result sheet. */
import type { LoadState } from '@/utils/http/load-state'
import { coinRangeText, sharedViewFromJson, type SharedPacketView } from '@/utils/red-packets/records'

export const PACKET_GONE = '红包不存在或已失效'

/**
 * Starts out empty and is filled by the landing's actions; the functions below only read it.
 */
export interface RedpacketShareState {
  code: string
  view: SharedPacketView
  viewLoaded: boolean
  /**
   * 0 while the profile is unknown, which also covers a failed profile fetch.
   */
  viewerId: number
  /** The open of the packet; 'error' shows errorText. */
  load: LoadState
  errorText: string
  grabbing: boolean
  resultOpen: boolean
  gained: number
  credited: boolean
}

export function createRedpacketShareState(): RedpacketShareState {
  return {
    code: '',
    view: sharedViewFromJson({}),
    viewLoaded: false,
    viewerId: 0,
    load: 'idle',
    errorText: '',
    grabbing: false,
    resultOpen: false,
    gained: 0,
    credited: false,
  }
}

/**
 * The check for a positive id matters because an unknown viewer is 0, and a record whose owner_id
 * is also 0 would otherwise match.
 */
export const isOwner = (s: Pick<RedpacketShareState, 'viewLoaded' | 'view' | 'viewerId'>): boolean =>
  s.viewLoaded && s.viewerId > 0 && s.view.owner_id === s.viewerId

/**
 * The nickname is used only from a loaded view, but the amounts come from the view as it stands,
 * so an empty one reads 0币.
 */
export function landingTexts(s: Pick<RedpacketShareState, 'viewLoaded' | 'view'>) {
  const v = s.view
  const name = s.viewLoaded && v.owner_nickname ? v.owner_nickname : '神秘好友'
  const kind = v.coin_type === 'permanent' ? '永久金币' : '限时金币（30天有效）'
  return {
    heading: `${name} 给你发了一个红包`,
    amountLine: `红包金额 ${coinRangeText(v.min_coins, v.max_coins)} · ${kind}`,
    ownerLine: `已解锁 ${v.shares_done}/${v.shares_needed} 人，分享给更多好友开抢解锁`,
  }
}

export type LandingAction = 'busy' | 'grab' | 'owner' | 'already' | 'late'

/**
 * The order decides: a running grab hides everything else, and can_grab is asked before ownership.
 * With neither flag set, a viewer who is not the owner ends at 'late'.
 */
export function landingAction(s: Pick<RedpacketShareState, 'grabbing' | 'viewLoaded' | 'view' | 'viewerId'>): LandingAction {
  if (s.grabbing) return 'busy'
  if (s.view.can_grab) return 'grab'
  if (isOwner(s)) return 'owner'
  return s.view.already ? 'already' : 'late'
}

export const LATE_TEXTS = { already: '你已经开抢过这个红包啦', late: '手慢了，红包已解锁' } as const

/**
 * With a gain, credited changes only the line: 3 coins give the same title whether they are booked
 * or still locked. Without a gain, it tells whether this grab unlocked the sharer's packet.
 */
export function grabResultTexts(gained: number, credited: boolean): { title: string; line: string } {
  if (gained > 0)
    return { title: `恭喜，抢到 ${gained} 金币`, line: credited ? '金币已入账，去我的红包看看吧' : '你的红包待解锁，分享好友开抢后入账' }
  return credited ? { title: '红包已解锁', line: '分享者的红包已解锁入账' } : { title: '开抢成功', line: '已为好友助力一次开抢' }
}
