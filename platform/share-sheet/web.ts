import type { FileSystem } from '../files/types'
import { SHARE_CANCELLED_CODE, type ShareFailure, type ShareSheet } from './types'

/** Web Share with files where the browser says it can share this one; anything else throws, so the page falls back. */
export function createWebShareSheet(files: FileSystem): ShareSheet {
  return {
    async shareFile(req) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') throw new Error('share unsupported')
      const file = await files.readAsFile(req.path)
      const data: ShareData = { files: [file], ...(req.title ? { title: req.title } : {}) }
      if (!navigator.canShare(data)) throw new Error('share unsupported')
      const closed = navigator.share(data).catch((e: unknown) => {
        const aborted = e instanceof DOMException && e.name === 'AbortError'
        const failure: ShareFailure = {
          errCode: aborted ? SHARE_CANCELLED_CODE : -1,
          errMsg: e instanceof Error ? e.message : 'share failed',
        }
        throw failure
      })
      return { closed }
    },
  }
}
