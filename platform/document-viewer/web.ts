import { offerBrowserDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import { createShowingViewer } from './showing-viewer'
import type { DocumentViewer } from './types'

function showInTab(file: Blob): boolean {
  const url = URL.createObjectURL(file)
  const tab = window.open(url, '_blank')
  // The tab keeps its own copy once loaded; the URL stays a while for a slow start.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  if (!tab) return false
  tab.opener = null
  return true
}

/** The browser shows text and PDF in a new tab and downloads other documents. */
export function createWebDocumentViewer(files: FileSystem): DocumentViewer {
  return createShowingViewer(files, showInTab, offerBrowserDownload)
}
