import { getNumber, getString, type JsonObject } from '@/utils/json'
import { promoBadgeText } from '@/utils/pay/promotion'
import { richTextToPlain } from '@/utils/rich-text'

/** What the promotion card shows: the rich text as plain lines, or the hero's parts. */
export interface PromoCard {
  /** The service sent rich text: it replaces the hero and is shown as text only. */
  rich: boolean
  richText: string
  imageUrl: string
  badge: string
  title: string
  subtitle: string
  body: string
  goText: string
  cancelText: string
}

export function promoCard(promo: JsonObject): PromoCard {
  const html = getString(promo, 'content_html')
  return {
    rich: html !== '',
    richText: html ? richTextToPlain(html) : '',
    imageUrl: getString(promo, 'image_url'),
    badge: promoBadgeText(getNumber(promo, 'discount_percent')),
    title: getString(promo, 'title'),
    subtitle: getString(promo, 'subtitle'),
    body: getString(promo, 'body'),
    goText: getString(promo, 'button_text') || '立即参与',
    cancelText: getString(promo, 'cancel_text') || '暂不参与',
  }
}
