import { pageUrl } from '@/config/page-url'
import { PAGE_JIAOMAI_DETAIL, PAGE_JIAOMAI_MINE } from '@/config/routes'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { openPage } from '@/utils/nav'
import { getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { sceneChips, type JiaomaiState } from './jiaomai-state'
import { fetchOwnedRecordings, fetchShopGoods } from './shop-calls'
import { copyContactId } from './shop-device'
import type { ShopGoods } from './shop-records'

/** The shop: the goods once per page life, the owned count after each load and on every show. */
export function jiaomaiActions(s: JiaomaiState) {
  async function refreshOwned(): Promise<void> {
    // The shop needs no session: a visitor owns nothing, and asking would send them to sign in.
    if (!getAccessToken()) return void (s.ownedCount = 0)
    try {
      s.ownedCount = (await fetchOwnedRecordings()).length
    } catch {
      s.ownedCount = 0
    }
  }

  async function load(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => {
        s.goods = await fetchShopGoods()
      })
    } catch (e) {
      toastFailure(e)
    }
    await refreshOwned()
  }

  return {
    load,
    open(): Promise<void> {
      trackEvent('jiaomai_shop_view')
      return load()
    },
    show: refreshOwned,

    chooseScene(index: number): void {
      const chip = sceneChips(s.goods)[index]
      if (chip !== undefined) s.scene = chip
    },
    openGoods(g: ShopGoods): void {
      openPage({ url: pageUrl(PAGE_JIAOMAI_DETAIL, { id: g.id }) })
    },
    openMine(): void {
      openPage({ url: PAGE_JIAOMAI_MINE })
    },
    copyContact: copyContactId,
  }
}
