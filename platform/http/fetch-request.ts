import { ABORT_TEXT, type HttpHeaders, type HttpTransport, NETWORK_TEXT, TIMEOUT_TEXT, TransportError } from './types'

export interface FetchTransportOptions {
  fetch?: typeof globalThis.fetch
  /** Maps a request address before sending (tests route the service's origin to a local server). */
  rewriteUrl?: (url: string) => string
  /** Reads a file of the files module for upload. */
  resolveFile?: (path: string) => Promise<Blob>
}

export function headersOf(res: Response): HttpHeaders {
  const out: HttpHeaders = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

/** Runs one fetch with a time-out; every failure becomes a TransportError with a readable text. */
export async function timed<T>(
  timeoutMs: number | undefined,
  outer: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = timeoutMs && timeoutMs > 0 ? setTimeout(() => ((timedOut = true), ctl.abort()), timeoutMs) : undefined
  const onOuter = () => ctl.abort()
  outer?.addEventListener('abort', onOuter)
  try {
    return await run(ctl.signal)
  } catch (e) {
    if (timedOut) throw new TransportError(TIMEOUT_TEXT)
    if (outer?.aborted) throw new TransportError(ABORT_TEXT)
    if (e instanceof TransportError) throw e
    throw new TransportError(NETWORK_TEXT)
  } finally {
    if (timer) clearTimeout(timer)
    outer?.removeEventListener('abort', onOuter)
  }
}

/** The transport's plain request: every service call goes through it, so it comes with the first page. */
export function fetchRequest(options: FetchTransportOptions = {}): HttpTransport['request'] {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const mapUrl = options.rewriteUrl ?? ((u: string) => u)
  return (req) =>
    timed(req.timeoutMs, undefined, async (signal) => {
      const res = await doFetch(mapUrl(req.url), {
        method: req.method,
        headers: req.headers,
        body: req.body ?? undefined,
        signal,
        keepalive: req.keepalive ?? false,
      })
      return { status: res.status, headers: headersOf(res), text: await res.text() }
    })
}
