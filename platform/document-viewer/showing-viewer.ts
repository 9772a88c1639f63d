import type { OfferDownload } from '../files/offer-download'
import { baseName, requirePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import type { DocumentViewer } from './types'

/** What a browser tab shows by itself; everything else goes to the browser's downloads. */
const SHOWN_TYPES = new Set(['text/plain', 'application/pdf'])

/** Opens an address in a new tab; false when the browser refused (a blocked pop-up). */
export type ShowInTab = (file: Blob) => boolean

/** "Opening" a document as a browser can: text and PDF in a tab of their own, the rest (or a refused tab) as a download. */
export function createShowingViewer(files: FileSystem, showInTab: ShowInTab, offer: OfferDownload): DocumentViewer {
  return {
    async open(path) {
      const p = requirePath(path)
      const file = await files.readAsFile(p)
      // Typed with its charset, so a tab reads Chinese text right.
      const typed = file.type === 'text/plain' ? new Blob([file], { type: 'text/plain;charset=utf-8' }) : file
      if (SHOWN_TYPES.has(file.type) && showInTab(typed)) return
      offer(file, baseName(p))
    },
  }
}
