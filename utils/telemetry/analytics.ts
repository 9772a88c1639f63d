import { platform } from '@/platform'
import { isJsonObject, type JsonObject, type JsonValue } from '@/utils/json'
import { redactSecretParams } from './redact'
import { postReport } from './report-post'
import { hasPrivacyConsent } from '@/utils/session'
import { getDeviceId } from '@/utils/session/device-id'

/** One analytics event as the service receives it. */
export interface TrackedEvent {
  event_name: string
  ts: number
  page_path: string
  ref_page: string
  session_id: string
  device_id: string
  platform: string
  app_version: string
  props: JsonObject
}

export const sensitivePropKeys: readonly string[] = [
  'phone',
  'mobile',
  'tel',
  'password',
  'pwd',
  'email',
  'idcard',
  'id_card',
  'token',
  'openid',
  'unionid',
  'text',
  'content',
  'audio',
  'record',
  'sample',
  'address',
]
const sensitiveKeys = new Set(sensitivePropKeys)

const QUEUE_MAX = 200
const BATCH_TRIGGER = 20
const FLUSH_DELAY_MS = 10000
const RETRY_BATCH = 20
const RETRY_DELAY_MS = 30000
const MAX_PROPS = 20
const PROP_TEXT_MAX = 200

/** One batch as the service receives it. */
interface TrackBatch {
  events: TrackedEvent[]
  overflows: number
  retry_lost: number
}

let queue: TrackedEvent[] = []
// Full batches cut from the queue, sent by one task after the call that filled them.
let cut: TrackBatch[] = []
let sendTask: ReturnType<typeof setTimeout> | null = null
let flushTimer: ReturnType<typeof setInterval> | null = null
let retryKept: TrackedEvent[] = []
let retryTimer: ReturnType<typeof setTimeout> | null = null
let overflows = 0
let retryLost = 0
let sessionId = ''
let lastPage = ''
let appVersion: string | null = null

export function clientPlatform(): string {
  return 'app'
}

/** Made once per run of the app, never stored. */
export function getAnalyticsSessionId(): string {
  if (!sessionId) sessionId = Date.now().toString(36) + Math.random().toString(36).slice(2, 10)
  return sessionId
}

export function getAppVersion(): string {
  if (appVersion === null) {
    try {
      appVersion = platform().device.info().appVersion || ''
    } catch {
      return ''
    }
  }
  return appVersion
}

/** The route of the top page without a leading "/", empty when there is none. */
export function currentPageRoute(): string {
  try {
    return platform().pages.current()?.route ?? ''
  } catch {
    return ''
  }
}

function asObject(props: unknown): JsonObject {
  if (props === null || props === undefined) return {}
  if (isJsonObject(props)) return props
  try {
    const parsed = JSON.parse(JSON.stringify(props)) as unknown
    return isJsonObject(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** Flat, non-personal properties only: at most 20, texts cut to 200 characters. */
export function sanitizeEventProps(props: unknown): JsonObject {
  const src = asObject(props)
  const out: JsonObject = {}
  let kept = 0
  for (const key of Object.keys(src)) {
    if (kept >= MAX_PROPS) break
    if (sensitiveKeys.has(key.toLowerCase())) continue
    const v: unknown = src[key]
    let value: JsonValue
    if (v === null) value = null
    else if (typeof v === 'number') value = Number.isFinite(v) ? v : null
    else if (typeof v === 'boolean') value = v
    else if (typeof v === 'string') value = redactSecretParams(v).slice(0, PROP_TEXT_MAX)
    else continue
    out[key] = value
    kept++
  }
  return out
}

function stopFlushTimer(): void {
  if (flushTimer !== null) clearInterval(flushTimer)
  flushTimer = null
}

function stopRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
}

export function enqueueEvent(name: string, pageOverride: string, props: unknown): void {
  if (name && hasPrivacyConsent()) queueEvent(name, pageOverride, props)
}

/** Builds and queues one event; the caller has checked the name and consent. */
function queueEvent(name: string, pageOverride: string, props: unknown): void {
  const page = pageOverride || currentPageRoute()
  let ref = ''
  if (!pageOverride) {
    if (lastPage && lastPage !== page) ref = lastPage
    lastPage = page
  }
  queue.push({
    event_name: name.slice(0, 64),
    ts: Date.now(),
    page_path: redactSecretParams(page).slice(0, 255),
    ref_page: redactSecretParams(ref).slice(0, 255),
    session_id: getAnalyticsSessionId(),
    device_id: getDeviceId(),
    platform: clientPlatform(),
    app_version: getAppVersion(),
    props: sanitizeEventProps(props),
  })
  while (queue.length > QUEUE_MAX) {
    queue.shift()
    overflows++
  }
  if (queue.length >= BATCH_TRIGGER) {
    // The batch is taken now; the request, with its encoding, runs in a task of its own.
    const batch = takeBatch()
    if (batch) cut.push(batch)
    sendTask ??= setTimeout(() => void sendCut(false), 0)
  } else if (flushTimer === null) flushTimer = setInterval(() => void flushEvents(false), FLUSH_DELAY_MS)
}

/** The entry point of every event; dropped before privacy consent; never fails for the caller. */
export function trackEvent(name: string, props?: unknown): void {
  try {
    if (!name || !hasPrivacyConsent()) return
    try {
      queueEvent(name, '', props)
    } catch {
      queueEvent(name, '', undefined)
    }
  } catch {
    // analytics never reaches the caller
  }
}

export interface FlushOptions {
  /** The app goes to the background: let the request outlive the page. */
  keepalive?: boolean
}

/** The kept retry events followed by the queue, with the counters; null when there is nothing to send. */
function takeBatch(): TrackBatch | null {
  stopFlushTimer()
  stopRetryTimer()
  const batch: TrackBatch = { events: [...retryKept, ...queue], overflows, retry_lost: retryLost }
  retryKept = []
  queue = []
  overflows = 0
  retryLost = 0
  return batch.events.length || batch.overflows || batch.retry_lost ? batch : null
}

/** Posts one batch; a failed first attempt keeps its first 20 events for one retry, a failed retry counts as lost. */
async function sendBatch(batch: TrackBatch, isRetry: boolean, keepalive: boolean): Promise<void> {
  if (await postReport('/track/report', batch, keepalive)) return
  if (!isRetry) {
    retryKept = batch.events.slice(0, RETRY_BATCH)
    stopRetryTimer()
    retryTimer = setTimeout(() => void flushEvents(true), RETRY_DELAY_MS)
  } else {
    retryLost += batch.events.length
  }
}

/** Sends the full batches cut so far (first attempts). */
function sendCut(keepalive: boolean): Promise<unknown> {
  if (sendTask !== null) clearTimeout(sendTask)
  sendTask = null
  const batches = cut
  cut = []
  return Promise.all(batches.map((b) => sendBatch(b, false, keepalive)))
}

/** Sends what waits now: full batches not yet sent, then the kept retry events and the queue. */
export async function flushEvents(isRetry = false, options: FlushOptions = {}): Promise<void> {
  const keepalive = options.keepalive ?? false
  const waiting = sendCut(keepalive)
  const batch = takeBatch()
  await Promise.all([waiting, batch && sendBatch(batch, isRetry, keepalive)])
}

/** Size class of a text length. */
export function lengthBucket(n: number): string {
  if (typeof n !== 'number' || Number.isNaN(n) || n <= 0) return '0'
  if (n <= 50) return '1-50'
  if (n <= 200) return '51-200'
  if (n <= 500) return '201-500'
  if (n <= 2000) return '501-2000'
  return '2000+'
}

/** Size class of an amount given in fen, named in yuan. */
export function amountBucket(fen: number): string {
  const yuan = fen / 100
  if (typeof fen !== 'number' || Number.isNaN(yuan) || yuan <= 0) return '0'
  if (yuan < 10) return '0-10'
  if (yuan < 30) return '10-30'
  if (yuan < 50) return '30-50'
  if (yuan < 100) return '50-100'
  if (yuan < 300) return '100-300'
  if (yuan < 500) return '300-500'
  if (yuan < 1000) return '500-1000'
  return '1000+'
}
