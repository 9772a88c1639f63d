/** The ring-back result page's state. */
import type { LoadState } from '@/utils/http/load-state'
import { ringtoneTaskResultFromJson, type RingtoneTaskResult } from '@/utils/ringtone/records'

export interface RingtoneResultState {
  /** 0 = none given. */
  taskId: number
  load: LoadState
  /**
   * Parsed from null at the start, so the page can read its fields before a load finishes or when
   * none runs.
   */
  task: RingtoneTaskResult
  playing: boolean
}

export function createRingtoneResultState(): RingtoneResultState {
  return { taskId: 0, load: 'idle', task: ringtoneTaskResultFromJson(null), playing: false }
}
