import type { BinaryResponse, HttpRequest, HttpResponse, HttpTransport, UploadRequest } from './types'

export type ScriptedHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** Transport answered by a function, for tests of pure request building; behaviour tests use a real server. */
export function createScriptedTransport(handler: ScriptedHandler): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  const empty: BinaryResponse = { status: 404, headers: {}, data: new Uint8Array() }
  return {
    sent,
    async request(req) {
      sent.push(req)
      return handler(req)
    },
    async upload(req: UploadRequest) {
      const r: HttpRequest = { url: req.url, method: 'POST', headers: req.headers, timeoutMs: req.timeoutMs }
      sent.push(r)
      return handler(r)
    },
    download: async () => empty,
    rangeGet: async () => empty,
  }
}
