import { ABORT_TEXT, type DownloadRequest, type HttpHeaders, type HttpTransport, TransportError } from '../http/types'
import type { FileSystem } from './types'

export interface DownloadToFileRequest extends DownloadRequest {
  /** Where to write; default a fresh temp path named after the address's last segment. */
  path?: string
}

export interface DownloadToFileResult {
  status: number
  headers: HttpHeaders
  /** The written file; empty when the answer was an HTTP error (400 and above), which is not kept. */
  path: string
  /** Bytes received. */
  size: number
}

/** The last path segment of an address, for naming the file it becomes. */
export function nameFromUrl(url: string): string {
  const bare = url.split(/[?#]/, 1)[0] ?? ''
  const last = bare.slice(bare.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * Downloads an address into the files module with progress, abort and the HTTP status.
 * Transport failures (time-out, abort, no network) reject with the transport's TransportError;
 * a failed write rejects with a FileError.
 */
export async function downloadToFile(http: HttpTransport, files: FileSystem, req: DownloadToFileRequest): Promise<DownloadToFileResult> {
  const { path, ...download } = req
  const res = await http.download(download)
  // Aborted after the last byte arrived: the caller has moved on, so nothing is written.
  if (req.signal?.aborted) throw new TransportError(ABORT_TEXT)
  const size = res.data.byteLength
  if (res.status >= 400) return { status: res.status, headers: res.headers, path: '', size }
  const target = path ?? files.tempPath(nameFromUrl(req.url) || 'download.bin')
  await files.write(target, res.data)
  return { status: res.status, headers: res.headers, path: target, size }
}
