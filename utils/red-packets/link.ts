import { PAGE_REDPACKET_SHARE } from '@/config/routes'
import { siteBaseUrl } from '@/config'
import { copyText } from '@/utils/clipboard'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'

/** The link a friend opens: the root of the site with the landing's route in its fragment; empty without a code. */
export const redPacketShareLink = (code: string): string =>
  code ? `${siteBaseUrl}/#${PAGE_REDPACKET_SHARE}?code=${encodeURIComponent(code)}` : ''

/** Copies a packet's link for the friends it needs, as both red-packet pages' share sheets do. */
export async function copyRedPacketLink(code: string): Promise<void> {
  const ok = await copyText(redPacketShareLink(code))
  trackEvent('redpacket_copy_link', { ok: ok ? 1 : 0 })
  if (ok) toast('链接已复制，去分享给好友吧')
}
