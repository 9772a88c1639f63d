/** The user's own video cover: picked from the album, made smaller when large, uploaded to the task. */
import { platform } from '@/platform'
import { PICK_NOT_IMAGE, PickError } from '@/platform/picker/types'
import { apiUpload } from '@/utils/http/upload'
import { pathSegment } from '@/utils/http/path-segment'
import { getString } from '@/utils/json'
import { pickImage } from '@/utils/media/image-pick'
import { absoluteMediaUrl } from '@/utils/media/url'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { CoverState } from './cover'
import { OneShotTimer, scriptTimers } from '../timers'
import { toastFailure } from '@/utils/http/failure-toast'

export interface CoverUploadHost {
  taskId(): number
  /** An export or a download of the page runs. */
  exporting(): boolean
}

/** Pictures above this go up as a smaller copy. */
export const COVER_COMPRESS_ABOVE = 4194304
export const COVER_NOT_IMAGE = '所选文件不是图片，请换一张'
// The sheet is gone before the chooser opens over it.
const PICK_DELAY_MS = 300
const WATCHDOG_MS = 20000
const COMPRESS = { width: 1280, quality: 0.8 }

/**
 * The file to upload for a picked one: large pictures as a smaller copy, or as picked when the copy fails;
 * null when the content is no picture at all.
 */
async function uploadable(path: string, size: number): Promise<string | null> {
  if (size <= COVER_COMPRESS_ABOVE) return path
  try {
    return (await platform().picker.compressImage(path, COMPRESS)).path
  } catch (e) {
    return e instanceof PickError && e.code === PICK_NOT_IMAGE ? null : path
  }
}

/** The page's cover handlers; `dispose` when the page unloads. */
export function coverUploads(s: CoverState, host: CoverUploadHost) {
  const delay = new OneShotTimer(scriptTimers)
  const watchdog = new OneShotTimer(scriptTimers)
  let settle: (() => void) | null = null

  /** Uploads a picture of the files module as the task's own cover and chooses it. */
  async function uploadCoverFile(path: string): Promise<void> {
    s.uploading = true
    s.show = true
    try {
      const answer = await apiUpload(`/tasks/${pathSegment(host.taskId())}/cover`, path, 'file')
      const cover = absoluteMediaUrl(getString(answer, 'cover'))
      s.uploading = false
      if (!cover) return toast('上传失败')
      s.mine = cover
      s.choice = 'u'
      toast('封面已换好')
    } catch (e) {
      s.uploading = false
      toastFailure(e, '上传失败')
    }
  }

  async function picked(path: string, size: number): Promise<void> {
    watchdog.clear()
    trackEvent('cover_pick_ok', { size_kb: Math.round(size / 1024) })
    const file = await uploadable(path, size)
    if (file) return uploadCoverFile(file)
    s.show = true
    toast(COVER_NOT_IMAGE)
  }

  function failed(message: string, cancelled: boolean): void {
    watchdog.clear()
    trackEvent('cover_pick_fail', { canceled: cancelled ? 1 : 0 })
    s.show = true
    if (!cancelled && message) toast(message)
  }

  /** Hides the sheet, opens the image chooser and uploads the picture; the sheet comes back whatever happens. */
  function pickAndUploadCover(): Promise<void> {
    if (s.uploading || host.exporting()) return Promise.resolve()
    trackEvent('cover_upload_tap', { mine: s.mine ? 1 : 0 })
    s.show = false
    return new Promise<void>((resolve) => {
      settle = resolve
      delay.start(PICK_DELAY_MS, () => {
        // A chooser that never answers must not leave the user without the sheet.
        watchdog.start(WATCHDOG_MS, () => {
          if (s.uploading) return
          s.show = true
          toast('没等到选图结果，请重试')
        })
        let upload: Promise<void> = Promise.resolve()
        void pickImage('album', (path, size) => void (upload = picked(path, size)), failed)
          .then(() => upload)
          .finally(() => {
            if (settle === resolve) settle = null
            resolve()
          })
      })
    })
  }

  function dispose(): void {
    delay.clear()
    watchdog.clear()
    settle?.()
    settle = null
  }

  return { pickAndUploadCover, uploadCoverFile, dispose }
}
