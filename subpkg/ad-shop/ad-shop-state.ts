/** The 金币商店 page's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'

export interface AdShopState {
  /** The page's one request: nothing of its data shows as true until it is in. */
  load: LoadState
  title: string
}

export function createAdShopState(): AdShopState {
  return { load: 'idle', title: '' }
}
