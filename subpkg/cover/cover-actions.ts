import { siteBaseUrl } from '@/config'
import { platform } from '@/platform'
import { readBase64 } from '@/platform/files/base64'
import type { WebViewHandle, WebViewPost } from '@/platform/web-view/types'
import { withBusy } from '@/utils/busy'
import { createLog } from '@/utils/log'
import { saveImageToAlbum } from '@/utils/media/album-image'
import { pickImage } from '@/utils/media/image-pick'
import { goBackOrHome } from '@/utils/nav'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { isUrlAllowed } from '@/utils/url-guard'
import {
  COMPRESS,
  downloadKind,
  imageMimeOf,
  PICK_GUARD_MS,
  PROBE_TIMEOUT_MS,
  RETRY_SHOWN_MS,
  retryAddress,
  type CoverState,
} from './cover-state'

const log = createLog('cover')

const SAVE_TEXTS = { saved: '已保存到相册', album: '保存失败，请允许访问相册', download: '下载失败，请点图片长按保存' } as const

/**
 * The triple cover tool's bridge: picture requests from its frame open the album once per 200 ms, the picture
 * goes back as a data URL, its downloads are saved to the album; each step is reported to the site by a probe.
 */
export function coverActions(s: CoverState, timers: TimerHost = scriptTimers) {
  const retryTimer = new OneShotTimer(timers)
  let frame: WebViewHandle | null = null

  const post = (message: WebViewPost) => frame?.post(message)

  /** A plain GET outside the service client: no token, no repeat; its answer and failure are nobody's concern. */
  function sendTriptychProbe(kind: string, detail: string): void {
    const url = `${siteBaseUrl}/tools/triptych/probe-${timers.now()}?t=app-${kind}&d=${encodeURIComponent(detail)}`
    try {
      void platform()
        .http.request({ url, method: 'GET', timeoutMs: PROBE_TIMEOUT_MS })
        .catch(() => undefined)
    } catch {
      // no transport: nothing to report with
    }
  }

  async function sendImageToCoverPage(path: string): Promise<void> {
    const data = await withBusy('读取图片…', () => readBase64(platform().files, path)).catch((e: unknown) => {
      log.warn('图片读取失败:', e)
      return ''
    })
    if (!data) return toast('这张图读不出来，换一张')
    post({ name: 'image', dataUrl: `data:${imageMimeOf(path)};base64,${data}` })
  }

  async function compressed(path: string): Promise<string> {
    try {
      return (await platform().picker.compressImage(path, COMPRESS)).path
    } catch {
      return path
    }
  }

  function pickCoverImage(way: 'msg' | 'dl'): void {
    const now = timers.now()
    if (s.lastPickAt && now - s.lastPickAt < PICK_GUARD_MS) return
    s.lastPickAt = now
    sendTriptychProbe('pick', way)
    post({ name: 'ack' })
    void pickImage(
      'album',
      (path, size) => {
        sendTriptychProbe('picked', String(size))
        void compressed(path).then(sendImageToCoverPage)
      },
      (text, cancelled) => {
        sendTriptychProbe('pick-fail', `${text}|${cancelled ? 1 : 0}`)
        if (!cancelled && text) toast(text)
      },
    )
  }

  async function saveDownload(url: string): Promise<void> {
    // Only addresses the link guard admits are fetched: the tool cannot make the app call elsewhere.
    const outcome = isUrlAllowed(url) ? await withBusy('保存中...', () => saveImageToAlbum(url)) : 'download'
    toast(SAVE_TEXTS[outcome], outcome === 'saved')
  }

  return {
    sendTriptychProbe,
    sendImageToCoverPage,
    pickCoverImage,
    /** The frame now showing; null when it went. */
    attach(handle: WebViewHandle | null): void {
      frame = handle
    },
    loaded(): void {
      post({ name: 'app' })
    },
    loadFailed(): void {
      s.retryShown = true
      retryTimer.start(RETRY_SHOWN_MS, () => void (s.retryShown = false))
    },
    message(count: number): void {
      sendTriptychProbe('msg', `n=${count}`)
      pickCoverImage('msg')
    },
    download(url: string): void {
      const kind = downloadKind(url)
      if (kind === 'pick') return pickCoverImage('dl')
      if (kind === 'save') return void saveDownload(url)
      toast('请点图片放大后长按保存')
    },
    retry(): void {
      s.retryShown = false
      retryTimer.clear()
      if (!s.baseAddress) return
      s.reloadCount += 1
      s.shownAddress = retryAddress(s.baseAddress, s.reloadCount)
    },
    back(): void {
      goBackOrHome()
    },
    unload(): void {
      retryTimer.clear()
      frame = null
    },
  }
}
