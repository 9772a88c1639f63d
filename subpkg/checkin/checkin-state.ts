/** The 每日签到 page's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'

export interface CheckinState {
  /** The page's one request: nothing of its data shows as true until it is in. */
  load: LoadState
  title: string
}

export function createCheckinState(): CheckinState {
  return { load: 'idle', title: '' }
}
