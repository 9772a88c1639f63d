import { platform } from '@/platform'
import { downloadToFile } from '@/platform/files/download'
import { cleanFileName } from '@/platform/files/names'
import type { DownloadProgress } from '@/platform/http/types'
import { trackEvent } from '@/utils/telemetry/analytics'
import { addDownload } from './library'
import { absoluteMediaUrl } from '@/utils/media/url'
import { downloadCategoryOf, saveToPublicStorage, shortFolderLabel } from './public-save'
import { errorMessage } from '@/utils/http/request-error'
import { createLog } from '@/utils/log'
import { toast } from '@/utils/toast'

const log = createLog('downloads')

export { addDownload, type DownloadEntry } from './library'
export { type PublicSaveResult, saveToPublicStorage } from './public-save'

// Without a limit a stalled transfer would keep the blocking loading up for good.
const DOWNLOAD_TIMEOUT_MS = 120000
const RETRY_DELAY_MS = 1500

type SavedCallback = (ok: boolean, labelOrMessage: string) => void
type DownloadedCallback = (ok: boolean, tempPath: string, message: string) => void

/** A cancel by the user or the app, which nobody needs to hear about. */
export function isCancelError(text: string): boolean {
  const t = String(text ?? '').toLowerCase()
  return t.includes('abort') || t.includes('cancel') || t.includes('user selected')
}

const httpFailure = (status: number) => `HTTP ${status}`

function reportDownloadFail(step: string, msg: string): void {
  trackEvent('download_fail', { step, msg })
}

function download(url: string, onProgress?: (p: DownloadProgress) => void) {
  const p = platform()
  return downloadToFile(p.http, p.files, { url: absoluteMediaUrl(url), timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress })
}

/**
 * Copies a file already on the device into public storage and lists it in the downloads library;
 * calls back (true, folder label) or (false, message).
 */
export async function saveDownloadedFile(
  localPath: string,
  callback: SavedCallback,
  fileName: string,
  taskId: number,
  spd: number,
  vol: number,
  bgmId = 0,
  bgmVol = 0,
): Promise<void> {
  const name = cleanFileName(fileName, '')
  const category = downloadCategoryOf(name)
  let outcome: [boolean, string]
  try {
    const res = await saveToPublicStorage(localPath, name, category)
    if (res.ok) {
      await addDownload(res.name || name, res.ref, res.size, category, taskId, localPath, spd, vol, bgmId, bgmVol)
      outcome = [true, res.label]
    } else {
      outcome = [false, res.msg]
    }
  } catch (e) {
    log.warn('保存到手机失败:', errorMessage(e) || '未知错误')
    outcome = [false, '保存失败']
  }
  callback(...outcome)
}

/**
 * Downloads a work, saves it to the phone and lists it; resolves with the folder label.
 * Failures are toasted here and reject with their message.
 */
export async function downloadAndSave(
  url: string,
  fileName: string,
  taskId = 0,
  spd = 0,
  vol = 0,
  bgmId = 0,
  bgmVol = 0,
  onProgress?: (p: DownloadProgress) => void,
): Promise<string> {
  const ui = platform().ui
  ui.showLoading({ title: '下载中...', mask: true })
  let tempPath: string
  try {
    const res = await download(url, onProgress)
    if (!res.path) throw new Error(httpFailure(res.status))
    tempPath = res.path
  } catch (e) {
    ui.hideLoading()
    const msg = errorMessage(e) || '下载失败'
    reportDownloadFail('download', msg)
    toast(msg)
    throw new Error(msg, { cause: e })
  }
  const [ok, text] = await new Promise<[boolean, string]>((resolve) => {
    void saveDownloadedFile(tempPath, (...r) => resolve(r), fileName, taskId, spd, vol, bgmId, bgmVol)
  })
  ui.hideLoading()
  if (!ok) {
    const msg = text || '保存失败'
    toast(msg)
    throw new Error(msg)
  }
  toast(text ? `已存到 ${shortFolderLabel(text)}` : '已下载到应用内，可用分享导出')
  return text
}

/** A file to the phone without a task or render settings. */
export function downloadToPhone(url: string, fileName: string): Promise<string> {
  return downloadAndSave(url, fileName)
}

/**
 * Downloads into a temp file, trying again after 1.5 s while retries remain. A cancel ends
 * silently with an empty message. The retry loading stays until the caller hides it.
 */
export function downloadWithRetry(url: string, step: string, retries: number, callback: DownloadedCallback): void {
  const again = () => setTimeout(() => downloadWithRetry(url, step, retries - 1, callback), RETRY_DELAY_MS)
  const giveUp = (msg: string) => {
    reportDownloadFail(step, msg)
    callback(false, '', msg)
  }
  download(url)
    .then(
      (res) => {
        if (res.path) return callback(true, res.path, '')
        if (retries > 0) return void again()
        giveUp(httpFailure(res.status))
      },
      (e: unknown) => {
        const msg = errorMessage(e) || '下载失败'
        if (isCancelError(msg)) return callback(false, '', '')
        if (retries > 0) {
          platform().ui.showLoading({ title: '网络较慢，重试中...', mask: true })
          return void again()
        }
        giveUp(msg)
      },
    )
    .catch((e: unknown) => log.error('下载回调出错:', e))
}

function friendlyDownloadMessage(msg: string): string {
  const t = msg.toLowerCase()
  if (t.includes('time out') || t.includes('timeout')) return '网络较慢，下载超时，建议连 Wi-Fi 后重试'
  if (t.includes('domain list')) return '当前网络无法下载，请切换网络后重试'
  return msg
}

/** Downloads a video into the photo album (videos are not listed in the library); resolves with the temp path. */
export function saveVideoToAlbum(url: string): Promise<string> {
  const ui = platform().ui
  ui.showLoading({ title: '保存中...', mask: true })
  return new Promise((resolve, reject) => {
    downloadWithRetry(url, 'album_download', 1, (ok, tempPath, message) => {
      ui.hideLoading()
      if (!ok) {
        const shown = friendlyDownloadMessage(message)
        if (shown) toast(shown)
        return reject(new Error(message))
      }
      platform()
        .album.saveVideo(tempPath)
        .then(
          () => {
            toast('已保存到相册', true)
            resolve(tempPath)
          },
          (e: unknown) => {
            const msg = errorMessage(e) || '保存失败'
            if (isCancelError(msg)) return reject(new Error(''))
            reportDownloadFail('album', msg)
            toast(msg)
            reject(new Error(msg))
          },
        )
    })
  })
}
