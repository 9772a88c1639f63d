/*
 * Writes every result of a shared red packet's landing into the state object it is given. The open
 * step settles the code and passes the login guard before the service is asked for the packet.
 * Later steps work from that stored code and view, so opening has to come first. The same packet
 * load also serves as the retry and as the refresh after a failed grab, which keeps the view in
 * step with the service.
 */
import { PAGE_MY_REDPACKETS, PAGE_REDPACKET_CENTER, PAGE_REDPACKET_SHARE } from '@/config/routes'
import { fetchMe } from '@/utils/account/profile'
import { copyText } from '@/utils/clipboard'
import { toastFailure } from '@/utils/http/failure-toast'
import { errorMessage, errorStatus } from '@/utils/http/request-error'
import { getNumber } from '@/utils/json'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { grabSharedPacket, openSharedPacket } from '@/utils/red-packets'
import { redPacketShareLink } from '@/utils/red-packets/link'
import { rememberShareCode, storedShareCode } from '@/utils/red-packets/share-code'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { isOwner, PACKET_GONE, type RedpacketShareState } from './redpacket-share-state'

/** The share landing: the code from the link or the device, the packet's view for this user, the grab and the owner's copy. */
export function redpacketShareActions(s: RedpacketShareState) {
  const viewer = async (): Promise<void> => {
    // A known id is kept, so a retry does not fetch the profile again. After a failed fetch it is
    // still 0 and the next load asks once more.
    if (s.viewerId) return
    try {
      s.viewerId = getNumber(await fetchMe(), 'id')
    } catch {
      // Without the id the viewer counts as a friend; the service still refuses the owner's grab.
    }
  }

  async function openPacket(): Promise<void> {
    // A retry of the landing without a code asks nothing.
    if (!s.code) return
    s.load = 'loading'
    // Both requests run side by side, and only the packet's outcome decides the load, since
    // viewer() swallows its own failure. Waiting for both lets isOwner() in the event below see
    // the id.
    const [opened] = await Promise.allSettled([openSharedPacket(s.code), viewer()])
    if (opened.status === 'fulfilled') {
      s.view = opened.value
      s.viewLoaded = true
      s.errorText = ''
      s.load = 'done'
    } else {
      const msg = errorMessage(opened.reason)
      s.viewLoaded = false
      // The generic '请求失败' tells the user nothing, so it gives way to PACKET_GONE, as does an
      // empty message.
      s.errorText = msg && msg !== '请求失败' ? msg : PACKET_GONE
      s.load = 'error'
    }
    trackEvent('redpacket_share_view', { ok: s.viewLoaded ? 1 : 0, is_owner: isOwner(s) ? 1 : 0 })
  }

  return {
    async open(query: Readonly<Record<string, unknown>>): Promise<void> {
      const asked = typeof query.code === 'string' ? query.code : ''
      // Stored ahead of the login guard, because the guard is handed the bare page route without
      // the code.
      if (asked) rememberShareCode(asked)
      s.code = asked || storedShareCode()
      if (!s.code) {
        s.errorText = PACKET_GONE
        s.load = 'error'
        trackEvent('redpacket_share_view', { ok: 0, is_owner: 0 })
        return
      }
      // Back here after signing in: the stored code names the packet.
      if (!requireLogin(PAGE_REDPACKET_SHARE)) return
      await openPacket()
    },
    openPacket,

    async grab(): Promise<void> {
      if (s.grabbing) return
      s.grabbing = true
      try {
        const got = await grabSharedPacket(s.code)
        s.gained = got.gained
        s.credited = got.credited
        trackEvent('redpacket_grab', { ok: 1, gained: got.gained })
        s.resultOpen = true
        // The view is patched locally instead of loaded again, so landingAction() moves from
        // 'grab' to 'already' or 'owner'.
        s.view = { ...s.view, can_grab: false, already: true }
      } catch (e) {
        trackEvent('redpacket_grab', { ok: 0, gained: 0 })
        if (errorStatus(e) !== 401) {
          toastFailure(e, '开抢失败')
          // The packet may have changed meanwhile, so it is loaded again. The grabbing flag is
          // still set during this wait and keeps the page on 'busy'.
          await openPacket()
        }
      } finally {
        s.grabbing = false
      }
    },

    async copyLink(): Promise<void> {
      if (!s.viewLoaded || !s.view.share_code) return
      const ok = await copyText(redPacketShareLink(s.view.share_code))
      trackEvent('redpacket_copy_link', { ok: ok ? 1 : 0 })
      if (ok) toast('链接已复制')
    },
    closeResult(): void {
      s.resultOpen = false
    },
    openCenter: () => openPage({ url: PAGE_REDPACKET_CENTER }),
    openMine: () => openPage({ url: PAGE_MY_REDPACKETS }),
  }
}
