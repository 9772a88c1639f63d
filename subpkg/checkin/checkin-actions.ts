import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getString } from '@/utils/json'
import type { CheckinState } from './checkin-state'

/** The 每日签到 page: its load on every show; "重试" loads again. */
export function checkinActions(s: CheckinState) {
  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        s.title = getString(await apiGet('/checkin'), 'title')
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return { load, show: load }
}
