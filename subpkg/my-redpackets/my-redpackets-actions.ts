/*
 * Ties the red packet page to the shared paged list, which fetches the packets and keeps them in
 * the state. The tabs filter what is already loaded. Sharing takes two steps through the state:
 * choosing a packet stores it and opens the sheet, and copying the link later reads the stored
 * packet's code.
 */
import { PAGE_REDPACKET_CENTER } from '@/config/routes'
import { toastFailure } from '@/utils/http/failure-toast'
import { pagedListActions } from '@/utils/http/paged-list'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { fetchMyPacketsPage, RED_PACKET_PAGE_SIZE } from '@/utils/red-packets'
import { copyRedPacketLink } from '@/utils/red-packets/link'
import type { OwnedPacket } from '@/utils/red-packets/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { packetsOfTab, type MyRedpacketsState, type PacketTab } from './my-redpackets-state'

/** My red packets: loaded once, filtered by tab on the device, a pending one shared through its link. */
export function myRedpacketsActions(s: MyRedpacketsState) {
  const list = pagedListActions(s.list, {
    pageSize: RED_PACKET_PAGE_SIZE,
    keyOf: (p) => p.id,
    loadPage: (page) => fetchMyPacketsPage(page),
    onError: (e) => toastFailure(e, '加载失败'),
  })

  async function load(): Promise<void> {
    // A failed refresh is toasted through onError, so the outcome is read from the list's state
    // afterwards; the pending count covers loaded packets.
    await list.refresh()
    trackEvent('redpacket_mine_view', {
      ok: s.list.state === 'done' ? 1 : 0,
      pending: packetsOfTab(s.list.items, 'pending').length,
      total: s.list.items.length,
    })
  }

  return {
    open(): boolean {
      if (!requireLogin()) return false
      // Not awaited: the returned true means that the login guard passed, not that packets have
      // arrived.
      void load()
      return true
    },
    load,
    loadMore: list.loadMore,

    setTab(tab: PacketTab): void {
      if (tab === s.tab) return
      s.tab = tab
      trackEvent('redpacket_mine_tab', { tab })
    },
    share(p: OwnedPacket): void {
      trackEvent('redpacket_share_open', {})
      s.selected = p
      s.sheetOpen = true
    },
    copyLink: () => copyRedPacketLink(s.selected.share_code),
    closeSheet(): void {
      s.sheetOpen = false
    },
    openCenter: () => openPage({ url: PAGE_REDPACKET_CENTER }),
  }
}
