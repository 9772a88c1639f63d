/** The invite page's state. */
import type { LoadState } from '@/utils/http/load-state'
import { parseInviteSummary, type InvitedFriend, type InviteSummary } from '@/utils/invite/records'

export const POSTER_HINT = '保存后发到群里或朋友圈，好友扫码注册就是你的好友'
export const POSTER_FAILED = '海报生成失败，请稍后重试'

export interface InviteFriendsState {
  summary: InviteSummary
  invited: InvitedFriend[]
  /** The summary's load: 'loading' while a request is out; a failure still counts as loaded. */
  load: LoadState
  /** The poster's address request; 'error' shows posterError in the poster's place. */
  posterLoad: LoadState
  posterUrl: string
  posterError: string
  posterBusy: boolean
  /** The scroll area's fixed height in px; 0 keeps its natural height. */
  scrollHeight: number
}

export function createInviteFriendsState(): InviteFriendsState {
  return {
    summary: parseInviteSummary({}),
    invited: [],
    load: 'idle',
    posterLoad: 'idle',
    posterUrl: '',
    posterError: '',
    posterBusy: false,
    scrollHeight: 0,
  }
}

export const scrollStyle = (h: number): string => (h > 0 ? `flex-grow:0;flex-shrink:0;flex-basis:${h}px;height:${h}px` : '')
