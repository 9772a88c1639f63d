import { PAGE_CREATE } from '@/config/routes'
import { platform } from '@/platform'
import { createPlayback, type PlaybackState } from '@/components/result/result-player/playback'
import { copyText } from '@/utils/clipboard'
import { downloadToPhone } from '@/utils/downloads'
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getJSON, getString, isJsonObject } from '@/utils/json'
import { createLog } from '@/utils/log'
import { absoluteMediaUrl } from '@/utils/media/url'
import { shareLinkOf } from '@/utils/share'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  parseShareInfo,
  remainingDownloadsText,
  sharedFileName,
  sharePromoFromJson,
  signedDownloadLink,
  type SharePageState,
} from './share-state'

const log = createLog('share')

// A visitor's calls: no stored token goes out, and a 401 is this page's failure, never a way to sign in.
const PUBLIC = { anonymous: true } as const
const CLOSED = '分享不存在或已关闭'

/** The public share page: reading the share, unlocking it, playing, downloading, copying and the promotion. */
export function shareActions(s: SharePageState, play: PlaybackState) {
  const sharePath = (rest = '') => `/share/${pathSegment(s.token)}${rest}`

  /** Takes the audio and the download link of a verify answer; throws when there is nothing to play. */
  async function unlockShare(password: string): Promise<void> {
    const answer = await apiPost(sharePath('/verify'), { password }, { ...PUBLIC })
    const audio = getString(answer, 'audio_url')
    if (!audio) throw new Error('暂不可播放')
    s.audioPath = audio
    s.unlocked = true
    s.gate = false
    const download = isJsonObject(answer) ? answer.download : undefined
    const link = signedDownloadLink(s.token, download)
    if (!link) return
    s.downloadLink = link
    s.remainingText = remainingDownloadsText(download)
  }

  /** After a failed playback: the audio's address signed afresh, or empty when the share cannot give one. */
  async function refreshShareAudioUrl(): Promise<string> {
    try {
      await unlockShare('')
      return absoluteMediaUrl(s.audioPath)
    } catch {
      return ''
    }
  }

  const playback = createPlayback(play, {
    done: () => s.audioPath !== '',
    url: () => absoluteMediaUrl(s.audioPath),
    durationMs: () => s.info.duration_ms,
    cueAt: () => undefined,
    refresh: refreshShareAudioUrl,
    started: () => trackEvent('share_play', { task_type: s.info.task_type }),
  })

  /** Once per page: a link without a token of the service's form reads as incomplete and asks nothing. */
  async function loadShare(token: string): Promise<void> {
    s.token = token
    if (!token) {
      s.statusText = '分享链接不完整'
      return
    }
    try {
      const answer = await apiGet(sharePath(), undefined, { ...PUBLIC })
      s.info = parseShareInfo(answer)
      s.promo = sharePromoFromJson(getJSON(answer, 'promo'))
      s.gate = s.info.need_password
      s.loaded = true
      trackEvent('share_view', { task_type: s.info.task_type })
    } catch (e) {
      s.statusText = (errorStatus(e) !== 401 && errorMessage(e)) || CLOSED
      return
    }
    if (s.gate) return
    try {
      await unlockShare('')
    } catch (e) {
      // The card stays, without audio; play says so.
      log.warn('分享音频读取失败', e)
    }
  }

  async function verifySharePassword(): Promise<void> {
    if (s.verifying) return
    const password = s.password.trim()
    if (!password) return toast('请输入访问密码')
    s.verifying = true
    try {
      await unlockShare(password)
      toast('验证通过')
    } catch (e) {
      toast(errorStatus(e) === 403 ? '访问密码不正确' : errorMessage(e) || '验证失败')
    } finally {
      s.verifying = false
    }
  }

  function toggleSharePlayback(): void {
    if (!s.audioPath) return toast('暂不可播放')
    playback.toggle()
  }

  async function downloadSharedAudio(): Promise<void> {
    if (!s.downloadLink) return toast('该分享未开放下载')
    // Its loading, saving and toasts are the download's own.
    await downloadToPhone(s.downloadLink, sharedFileName(s.token)).catch(() => undefined)
  }

  async function copyPublicLink(): Promise<void> {
    if (!s.token) return
    if (await copyText(shareLinkOf(s.token))) toast('链接已复制')
  }

  /** Straight to the page system: a visitor's way out of a shared link is no watched navigation. */
  function openPromotion(): void {
    trackEvent('share_promo_click', {})
    try {
      platform().pages.open({ url: PAGE_CREATE })
    } catch (e) {
      log.warn('打开创作页失败:', e)
    }
  }

  return {
    loadShare,
    unlockShare,
    refreshShareAudioUrl,
    verifySharePassword,
    toggleSharePlayback,
    slide: playback.slide,
    release: playback.release,
    /** Hide and unload: the audio stops and the player starts over at 0. */
    stop: playback.stop,
    downloadSharedAudio,
    copyPublicLink,
    openPromotion,
  }
}
