import { PAGE_MY_REDPACKETS } from '@/config/routes'
import { toastFailure } from '@/utils/http/failure-toast'
import { pagedListActions } from '@/utils/http/paged-list'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { claimPacket, fetchCenterPage, RED_PACKET_PAGE_SIZE } from '@/utils/red-packets'
import { copyRedPacketLink } from '@/utils/red-packets/link'
import type { PacketTemplate } from '@/utils/red-packets/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { claimedAll, isPendingShare, type RedpacketCenterState } from './redpacket-center-state'

/** The centre: templates page by page, claims, and the share sheet of a claim that waits for friends. */
export function redpacketCenterActions(s: RedpacketCenterState) {
  const list = pagedListActions(s.list, {
    pageSize: RED_PACKET_PAGE_SIZE,
    keyOf: (t) => t.id,
    loadPage: (page) => fetchCenterPage(page),
    // A later page fails quietly: the list stays and the next bottom reach asks that page again.
    onError: (e, page) => {
      if (page === 1) toastFailure(e, '加载失败')
    },
  })

  async function load(): Promise<void> {
    await list.refresh()
    trackEvent('redpacket_center_view', { ok: s.list.state === 'done' ? 1 : 0, total: s.list.items.length })
  }

  return {
    /** False without a session: the guard has sent the user on. */
    open(): boolean {
      if (!requireLogin()) return false
      void load()
      return true
    },
    load,
    loadMore: list.loadMore,
    reachBottom: list.loadMore,

    async claim(t: PacketTemplate): Promise<void> {
      if (claimedAll(t)) return
      try {
        const answer = await claimPacket(t.id)
        s.list.items = s.list.items.map((x) => (x.id === t.id ? { ...x, claimed: x.claimed + 1 } : x))
        s.lastClaim = answer
        s.pendingShare = isPendingShare(answer)
        trackEvent('redpacket_claim', { ok: 1, credited: s.pendingShare ? 0 : 1 })
        if (s.pendingShare) s.sheetOpen = true
        else toast('领取成功，金币已到账', true)
      } catch (e) {
        trackEvent('redpacket_claim', { ok: 0, credited: 0 })
        toastFailure(e, '领取失败')
        // The counts shown follow the service again.
        await load()
      }
    },

    copyLink: () => copyRedPacketLink(s.lastClaim.share_code),
    closeSheet(): void {
      s.sheetOpen = false
    },
    openMine: () => openPage({ url: PAGE_MY_REDPACKETS }),
  }
}
