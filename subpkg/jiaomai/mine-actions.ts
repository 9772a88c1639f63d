/*
 * Handles the page events and row taps of the owned-recordings list. Opening and later shows share
 * one load, which requires a session, while the row actions first resolve the audio address and go
 * no further without one. The state's playing id follows the shared player: it is set from what
 * the toggle returns and cleared when the audio ends or the page hides.
 */
import { PAGE_JIAOMAI } from '@/config/routes'
import { askConfirm } from '@/utils/confirm'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { toast } from '@/utils/toast'
import { MINE_FORWARD_HINT, type MineState } from './mine-state'
import { fetchOwnedRecordings } from './shop-calls'
import { copyContactId, saveRecording } from './shop-device'
import { shopMediaUrl } from './shop-format'
import type { OwnedRecording } from './shop-records'

/** My recordings: the list at load and again from the second show, one row playing at a time, save and forward. */
export function mineActions(s: MineState) {
  async function load(): Promise<void> {
    if (!requireLogin()) {
      // Signed out: the login page is on its way; this page shows its empty block.
      if (s.load !== 'done') s.load = 'done'
      return
    }
    try {
      await trackLoad(s, 'load', async () => {
        // Assigned only once the request succeeds, so a failed reload leaves the earlier rows on
        // screen.
        s.recordings = await fetchOwnedRecordings()
      })
    } catch (e) {
      toastFailure(e)
    }
  }

  return {
    load,
    open: load,
    show(): Promise<void> | void {
      const again = s.shownBefore
      // Set before the check, so the first show does not repeat the load made at opening and each
      // later one reloads.
      s.shownBefore = true
      if (again) return load()
    },
    hide(): void {
      stopSharedAudio()
      s.playing = 0
    },
    unload: stopSharedAudio,

    play(r: OwnedRecording): void {
      const url = shopMediaUrl(r.audio_url)
      if (!url) return toast('音频地址未就绪')
      const started = toggleSharedAudio(url, () => {
        s.playing = 0
      })
      // With row 1 playing, tapping row 2 sets 2; tapping row 2 again pauses it and sets 0.
      s.playing = started ? r.goods_id : 0
    },
    save(r: OwnedRecording): void {
      const url = shopMediaUrl(r.audio_url)
      // Unlike play, a row without an address is passed over with no message.
      if (url) saveRecording(url, r.title, r.goods_id)
    },
    forward(r: OwnedRecording): void {
      if (shopMediaUrl(r.audio_url)) void askConfirm({ title: '转发给好友', content: MINE_FORWARD_HINT, showCancel: false })
    },
    openShop(): void {
      replacePage({ url: PAGE_JIAOMAI })
    },
    copyContact: copyContactId,
  }
}
