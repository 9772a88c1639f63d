/** A picture from a web address into the phone's photo album. */
import { platform } from '@/platform'
import { downloadToFile } from '@/platform/files/download'
import { createLog } from '@/utils/log'

const log = createLog('album-image')

const DOWNLOAD_TIMEOUT_MS = 60_000

/** saved; the album refused (no permission or a cancel); or the download failed or was no picture. */
export type AlbumImageOutcome = 'saved' | 'album' | 'download'

const isImage = (headers: Record<string, string>) => {
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  return type.trim().toLowerCase().startsWith('image/')
}

/** Downloads `url` (no token goes with it) and saves it to the album; only an image answer is saved. */
export async function saveImageToAlbum(url: string): Promise<AlbumImageOutcome> {
  const p = platform()
  let path: string
  try {
    const got = await downloadToFile(p.http, p.files, { url, timeoutMs: DOWNLOAD_TIMEOUT_MS })
    if (!got.path || !isImage(got.headers)) {
      if (got.path) void p.files.unlink(got.path).catch(() => undefined)
      return 'download'
    }
    path = got.path
  } catch (e) {
    log.warn('图片下载失败:', e)
    return 'download'
  }
  try {
    await p.album.saveImage(path)
    return 'saved'
  } catch (e) {
    log.warn('存入相册失败:', e)
    return 'album'
  }
}
