/*
 * Builds the HTTP transport on fetch, taking plain requests from `fetchRequest` and adding uploads
 * and binary downloads. The calls run inside `timed`, which supplies the abort signal and turns
 * failures into a TransportError. An HTTP error status is no failure: it is returned for the
 * caller to check.
 */
import { fetchRequest, type FetchTransportOptions, headersOf, timed } from './fetch-request'
import { type BinaryResponse, type DownloadRequest, type HttpResponse, type HttpTransport, TransportError, type UploadFile } from './types'

export type { FetchTransportOptions } from './fetch-request'

/**
 * Reads the body piece by piece so progress can be reported. A missing or non-numeric length gives
 * a total of 0, and a response without a body stream reports no progress.
 */
async function readBody(res: Response, onProgress?: DownloadRequest['onProgress']): Promise<Uint8Array> {
  const total = Number(res.headers.get('content-length') ?? 0) || 0
  if (!res.body) return new Uint8Array(await res.arrayBuffer())
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress?.({ received, total })
  }
  // Joins the pieces in order: chunks of 3 and 2 bytes land at offsets 0 and 3.
  const out = new Uint8Array(received)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const mapUrl = options.rewriteUrl ?? ((u: string) => u)

  async function toBlob(file: UploadFile): Promise<Blob> {
    if (file instanceof Blob) return file
    if (!options.resolveFile) throw new TransportError('文件不可读')
    try {
      return await options.resolveFile(file.path)
    } catch {
      throw new TransportError('文件不可读')
    }
  }

  async function binary(req: DownloadRequest): Promise<BinaryResponse> {
    return timed(req.timeoutMs, req.signal, async (signal) => {
      const res = await doFetch(mapUrl(req.url), { headers: req.headers, signal })
      const data = await readBody(res, req.onProgress)
      return { status: res.status, headers: headersOf(res), data }
    })
  }

  return {
    request: fetchRequest(options),
    async upload(req): Promise<HttpResponse> {
      // The file is read before the timer starts, so slow storage does not use up the request's
      // time-out.
      const blob = await toBlob(req.file)
      return timed(req.timeoutMs, undefined, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        // An empty `fileName` also falls through to the File's own name, and a plain Blob ends up
        // as 'upload.bin'.
        form.append(req.fieldName, blob, req.fileName || (blob instanceof File ? blob.name : 'upload.bin'))
        const res = await doFetch(mapUrl(req.url), { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, headers: headersOf(res), text: await res.text() }
      })
    },
    download: binary,
    rangeGet(req) {
      // Both ends are inclusive, so 0 to 99 asks for 100 bytes. A server may ignore the range and
      // answer 200 with the full body instead of 206.
      return binary({
        url: req.url,
        headers: { ...req.headers, Range: `bytes=${req.start}-${req.end}` },
        timeoutMs: req.timeoutMs,
      })
    },
  }
}
