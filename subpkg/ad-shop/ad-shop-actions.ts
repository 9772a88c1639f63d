import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getString } from '@/utils/json'
import type { AdShopState } from './ad-shop-state'

/** The 金币商店 page: its load on every show; "重试" loads again. */
export function adShopActions(s: AdShopState) {
  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        s.title = getString(await apiGet('/ad-shop'), 'title')
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return { load, show: load }
}
