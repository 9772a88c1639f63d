import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getString } from '@/utils/json'
import type { RingtoneOrdersState } from './ringtone-orders-state'

/** The 我的彩铃 page: its load on every show; "重试" loads again. */
export function ringtoneOrdersActions(s: RingtoneOrdersState) {
  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        s.title = getString(await apiGet('/ringtone-orders'), 'title')
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return { load, show: load }
}
