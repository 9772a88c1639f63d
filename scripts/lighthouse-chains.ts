// How deep the request chain of a page load runs. A request is one deeper than the deepest request it waited
// for: the document or stylesheet that names it, any script on its call stack (awaited parts included), and
// the script that arrived last before it was sent (a module runs only once all of its imports are in, so the
// request a page's code sends waits for the last of them).

interface CallFrame {
  url: string
}
interface StackTrace {
  callFrames: CallFrame[]
  parent?: StackTrace
}
export interface DevtoolsEvent {
  method: string
  params: {
    requestId?: string
    timestamp?: number
    type?: string
    request?: { url: string }
    initiator?: { type: string; url?: string; stack?: StackTrace }
  }
}

/** The addresses a request was found by. */
function initiators(initiator: NonNullable<DevtoolsEvent['params']['initiator']>): string[] {
  const urls = initiator.url ? [initiator.url] : []
  for (let s = initiator.stack; s; s = s.parent) for (const f of s.callFrames) if (f.url) urls.push(f.url)
  return urls
}

const withoutHash = (url: string) => url.split('#')[0]!
const isService = (url: string, type?: string) => (type === 'Fetch' || type === 'XHR') && new URL(url).pathname.startsWith('/api/')

export interface Chains {
  /** The depth of each address (the document is 1). */
  byUrl: Map<string, number>
  /** The depth of the load's first call to the service ("/api/"), 0 when it made none. */
  firstServiceCall: number
  /** The addresses of that chain, document first. */
  chain: string[]
}

export function chainDepths(log: readonly DevtoolsEvent[]): Chains {
  const byUrl = new Map<string, number>()
  const parentOf = new Map<string, string>()
  const scriptUrls = new Map<string, string>()
  let lastScript: string | undefined
  let firstServiceCall = 0
  let chain: string[] = []
  for (const { method, params } of log) {
    if (method === 'Network.loadingFinished' && params.requestId && scriptUrls.has(params.requestId)) {
      lastScript = scriptUrls.get(params.requestId)
      continue
    }
    if (method !== 'Network.requestWillBeSent' || !params.request) continue
    const url = withoutHash(params.request.url)
    const found = [...(params.initiator ? initiators(params.initiator).map(withoutHash) : []), ...(lastScript ? [lastScript] : [])]
    const parent = found.reduce<string | undefined>(
      (best, u) => ((byUrl.get(u) ?? 0) > (best ? byUrl.get(best)! : 0) ? u : best),
      undefined,
    )
    const depth = 1 + (parent ? byUrl.get(parent)! : 0)
    if (!byUrl.has(url)) {
      byUrl.set(url, depth)
      if (parent) parentOf.set(url, parent)
    }
    if (params.type === 'Script' && params.requestId) scriptUrls.set(params.requestId, url)
    if (isService(url, params.type) && !firstServiceCall) {
      firstServiceCall = depth
      for (let u: string | undefined = parent; u; u = parentOf.get(u)) chain.unshift(u)
      chain = [...chain, url]
    }
  }
  return { byUrl, firstServiceCall, chain }
}
