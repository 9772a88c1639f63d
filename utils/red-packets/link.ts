import { PAGE_REDPACKET_SHARE } from '@/config/routes'
import { siteBaseUrl } from '@/config'

/** The link a friend opens: the root of the site with the landing's route in its fragment; empty without a code. */
export const redPacketShareLink = (code: string): string =>
  code ? `${siteBaseUrl}/#${PAGE_REDPACKET_SHARE}?code=${encodeURIComponent(code)}` : ''
