/** The 我的彩铃 page's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'

export interface RingtoneOrdersState {
  /** The page's one request: nothing of its data shows as true until it is in. */
  load: LoadState
  title: string
}

export function createRingtoneOrdersState(): RingtoneOrdersState {
  return { load: 'idle', title: '' }
}
