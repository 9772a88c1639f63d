import type { HomeBanner } from '@/utils/home/banners'
import { pageLabelForKey } from '@/utils/app/features'

/** The link label of a text banner; empty for one that links nowhere. */
export function bannerLinkLabel(b: HomeBanner): string {
  if (b.link_type === 'none') return ''
  if (b.link_type === 'buy') return '立即充值'
  if (b.link_type === 'page') return pageLabelForKey(b.link_value)
  return '查看详情'
}
