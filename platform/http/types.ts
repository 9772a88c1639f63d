export type HttpHeaders = Record<string, string>

export interface HttpRequest {
  url: string
  method: string
  headers?: HttpHeaders
  body?: string | null
  timeoutMs: number
  /** Lets the request outlive the page (flushes while the app goes to the background). */
  keepalive?: boolean
}

/** An answer of any status; the body is kept as raw text so an unreadable body stays apart from a transport failure. */
export interface HttpResponse {
  status: number
  headers: HttpHeaders
  text: string
}

/** A file to upload: a blob in hand, or a path of the files module. */
export type UploadFile = Blob | { path: string }

export interface UploadRequest {
  url: string
  file: UploadFile
  fieldName: string
  fileName?: string
  headers?: HttpHeaders
  formData?: Record<string, string>
  timeoutMs: number
}

export interface DownloadProgress {
  received: number
  /** 0 when the server does not say. */
  total: number
}

export interface DownloadRequest {
  url: string
  headers?: HttpHeaders
  timeoutMs?: number
  onProgress?: (p: DownloadProgress) => void
  signal?: AbortSignal
}

export interface BinaryResponse {
  status: number
  headers: HttpHeaders
  data: Uint8Array
}

export interface RangeRequest {
  url: string
  /** First byte, inclusive. */
  start: number
  /** Last byte, inclusive. */
  end: number
  headers?: HttpHeaders
  timeoutMs?: number
}

/** Failure below HTTP (no answer at all); its message is the transport's own text. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<BinaryResponse>
  rangeGet(req: RangeRequest): Promise<BinaryResponse>
}

export const TIMEOUT_TEXT = '网络请求超时（timeout）'
export const NETWORK_TEXT = '网络连接失败，请检查网络'
export const ABORT_TEXT = '请求已取消（abort）'
