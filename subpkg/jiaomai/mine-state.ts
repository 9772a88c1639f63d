/** My vendor-call recordings: the page's state and its row texts. */
import type { LoadState } from '@/utils/http/load-state'
import { formatDecimalSeconds } from './shop-format'
import type { OwnedRecording } from './shop-records'

export interface MineState {
  load: LoadState
  recordings: OwnedRecording[]
  /** `goods_id` of the row that plays; 0 for none. */
  playing: number
  /** Fixed height of the list in px; 0 keeps its natural height. */
  listHeight: number
  shownBefore: boolean
}

export function createMineState(): MineState {
  return { load: 'idle', recordings: [], playing: 0, listHeight: 0, shownBefore: false }
}

export const recordingMeta = (r: OwnedRecording): string =>
  [r.scene, r.voice_name, formatDecimalSeconds(r.duration_ms)].filter(Boolean).join(' · ')

export const MINE_FORWARD_HINT = '先「下载」保存到手机，再从微信里把文件发给对方即可。'
