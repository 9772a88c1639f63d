/** Every call of the vendor-call shop; ids and order numbers go into paths as checked segments. */
import { apiGet, apiPost, type ApiBody } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getNumber } from '@/utils/json'
import { payScene } from '@/utils/pay'
import { ownedRecordingsFromJson, shopGoodsListFromJson, type OwnedRecording, type ShopGoods } from './shop-records'

/** The goods on sale; the scene is the device's payment channel, not a goods scene. */
export const fetchShopGoods = async (): Promise<ShopGoods[]> => shopGoodsListFromJson(await apiGet('/shop/goods', { scene: payScene() }))

export const fetchGoodsDetail = async (id: number): Promise<ApiBody> => apiGet(`/shop/goods/${pathSegment(id)}`, { scene: payScene() })

export const fetchOwnedRecordings = async (): Promise<OwnedRecording[]> => ownedRecordingsFromJson(await apiGet('/shop/mine'))

export const postShopOrder = (body: Record<string, string | number>): Promise<ApiBody> => apiPost('/shop/orders', body)

/** The order's `pay_status` now (1 = paid); -1 when the answer has none. */
export const fetchShopOrderStatus = async (orderNo: string): Promise<number> =>
  getNumber(await apiGet(`/shop/orders/${pathSegment(orderNo)}`), 'pay_status', -1)
