/** Hands a file to the user as a browser download (the web's stand-in for "save to the phone"). */
export type OfferDownload = (file: Blob, name: string) => void

export function offerBrowserDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has its own copy once started; keep the URL a while for slow starts.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export interface OfferedDownload {
  name: string
  size: number
  type: string
}

/** Records offered downloads instead of starting them, for tests. */
export function createDownloadRecorder(): { offer: OfferDownload; offered: OfferedDownload[] } {
  const offered: OfferedDownload[] = []
  return { offered, offer: (file, name) => void offered.push({ name, size: file.size, type: file.type }) }
}
