import { platform } from '@/platform'
import { withBusy } from '@/utils/busy'
import { copyText } from '@/utils/clipboard'
import { toastFailure } from '@/utils/http/failure-toast'
import { errorMessage } from '@/utils/http/request-error'
import { fetchInvitePosterUrl, fetchInviteSummary } from '@/utils/invite'
import { inviteShareText } from '@/utils/invite/records'
import { saveImageToAlbum } from '@/utils/media/album-image'
import { siteName } from '@/utils/server/site-settings'
import { saveMyInviteCode } from '@/utils/telemetry/attribution'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { POSTER_FAILED, type InviteFriendsState } from './invite-friends-state'

const SAVE_RESULTS = {
  saved: { result: 'poster_saved', text: '已保存到相册' },
  album: { result: 'poster_save_fail', text: '保存失败，请允许访问相册' },
  download: { result: 'poster_download_fail', text: '海报下载失败' },
} as const

/** The invite page: the summary and the poster, loaded together once; copies, the preview and the poster's save. */
export function inviteFriendsActions(s: InviteFriendsState) {
  async function loadSummary(): Promise<void> {
    if (s.load === 'loading') return
    s.load = 'loading'
    try {
      const got = await fetchInviteSummary()
      s.summary = got.summary
      s.invited = got.invited
      saveMyInviteCode(got.summary.invite_code)
    } catch (e) {
      toastFailure(e, '加载失败')
    }
    // A failed load shows the defaults as loaded: the code placeholder, the generic sentence and the empty list.
    s.load = 'done'
  }

  async function loadPoster(): Promise<void> {
    if (s.posterBusy) return
    s.posterBusy = true
    s.posterError = ''
    s.posterLoad = 'loading'
    try {
      s.posterUrl = await fetchInvitePosterUrl()
      if (!s.posterUrl) s.posterError = POSTER_FAILED
    } catch (e) {
      s.posterError = errorMessage(e) || POSTER_FAILED
    } finally {
      s.posterLoad = s.posterUrl ? 'done' : 'error'
      s.posterBusy = false
    }
  }

  async function copy(text: string, done: string): Promise<void> {
    const ok = await copyText(text)
    trackEvent('invite', { result: ok ? 'ok' : 'fail' })
    if (ok) toast(done, true)
  }

  return {
    open(): void {
      void loadSummary()
      void loadPoster()
    },
    loadSummary,
    loadPoster,

    async copyInviteCode(): Promise<void> {
      if (!s.summary.invite_code) return toast('暂无邀请码')
      await copy(s.summary.invite_code, '邀请码已复制')
    },
    copyInviteShareText: () => copy(inviteShareText(s.summary.invite_code, siteName()), '分享文案已复制'),

    previewPoster(): void {
      if (s.posterUrl) platform().imagePreview.show([s.posterUrl])
    },
    /** The poster does not load: its place says so, and preview and save do nothing. */
    posterFailed(): void {
      s.posterUrl = ''
      s.posterError = POSTER_FAILED
      s.posterLoad = 'error'
    },

    async saveInvitePoster(): Promise<void> {
      if (!s.posterUrl || s.posterBusy) return
      s.posterBusy = true
      try {
        // A plain download without the token; an answer outside 2xx or other than a picture never reaches the album.
        const outcome = await withBusy('保存中...', () => saveImageToAlbum(s.posterUrl))
        const r = SAVE_RESULTS[outcome]
        trackEvent('invite', outcome === 'saved' ? { result: r.result } : { result: r.result, msg: '' })
        toast(r.text, outcome === 'saved')
      } finally {
        s.posterBusy = false
      }
    },
  }
}
