/** The ring-back orders page's state, its labels and texts. */
import type { LoadState } from '@/utils/http/load-state'
import type { RingtoneOrder } from '@/utils/ringtone/records'
import { dictLabel } from '@/utils/server/meta'

export interface RingtoneOrdersState {
  load: LoadState
  orders: RingtoneOrder[]
  /** The order whose audio plays; 0 = none. */
  playing: number
}

export function createRingtoneOrdersState(): RingtoneOrdersState {
  return { load: 'idle', orders: [], playing: 0 }
}

/** The service's label of a status word, the word itself where the dictionary lacks it; always as text. */
export function statusLabel(status: string): string {
  const v = dictLabel('ringtone_status', status, status)
  return typeof v === 'string' ? v : String(v)
}

const STYLED = new Set(['pending', 'submitted', 'processing', 'active', 'failed', 'cancelled'])

/** The chip's look, by the status word; one look for words this app does not know. */
export const statusClass = (status: string) => (STYLED.has(status) ? `st-${status}` : 'st-other')

export const orderText = (o: Pick<RingtoneOrder, 'text_snapshot'>) => o.text_snapshot || '（未填写文案）'
