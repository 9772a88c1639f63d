import { clientPlatform, currentPageRoute, getAnalyticsSessionId, getAppVersion } from './analytics'
import { djb2 } from '@/utils/hash'
import { isJsonObject, valueToText } from '@/utils/json'
import { redactSecretParams } from './redact'
import { postReport } from './report-post'
import { hasPrivacyConsent } from '@/utils/session'

export { valueToText }

/** One distinct fault in a batch sent to "/errors/report". */
export interface ClientErrorRecord {
  kind: string
  message: string
  stack: string
  page_path: string
  platform: string
  app_version: string
  session_id: string
  count: number
}

export const uxIssueKinds: readonly string[] = ['tap_no_response', 'rapid_tap', 'ui_jank', 'action_fail']

const RUN_CAP = { normal: 30, ux: 10 }
const SIGNATURE_CAP = { normal: 20, ux: 3 }
const BATCH_TRIGGER = 10
const FLUSH_DELAY_MS = 5000
const RETRY_BATCH = 10
const RETRY_DELAY_MS = 30000

type ReportClass = keyof typeof RUN_CAP

interface Waiting {
  record: ClientErrorRecord
  cls: ReportClass
}

/** Records waiting to be sent, by signature, in the order they were first queued. */
let queue = new Map<string, Waiting>()
/** For the whole run: records made per signature and per class. */
const madePerSignature = new Map<string, number>()
const madePerClass: Record<ReportClass, number> = { normal: 0, ux: 0 }
let dropped = 0
let retryLost = 0
let flushTimer: ReturnType<typeof setInterval> | null = null
let retryKept: ClientErrorRecord[] = []
let retryKeptDropped = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null
let watchedPage = ''

/** The page the stuck-page watch looks at (the page shown last): the default page of reports. */
export function setErrorReportPage(route: string): void {
  watchedPage = typeof route === 'string' ? route : ''
}

function normalise(text: string): string {
  return text.toLowerCase().replace(/\d+/g, '#').slice(0, 500)
}

export function errorSignature(kind: string, page: string, message: string): string {
  const text = `${kind}|${normalise(page)}|${normalise(message)}`
  return `${djb2(text).toString(16)}_${text.length.toString(16)}`
}

function ensureFlushTimer(): void {
  if (flushTimer === null) flushTimer = setInterval(() => void flushErrors(false), FLUSH_DELAY_MS)
}

function stopTimers(): void {
  if (flushTimer !== null) clearInterval(flushTimer)
  flushTimer = null
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
}

/** Queues a report of one of the app's own faults; deduplicated and capped per run; never fails for the caller. */
export function reportClientError(kind: string, message: unknown, stack = '', extra?: unknown): void {
  try {
    if (!hasPrivacyConsent()) return
    const cls: ReportClass = uxIssueKinds.includes(kind) ? 'ux' : 'normal'
    if (madePerClass[cls] >= RUN_CAP[cls]) {
      dropped++
      ensureFlushTimer()
      return
    }
    const text = redactSecretParams(valueToText(message).replace(/\s+/g, ' ').trim()).slice(0, 2000)
    if (!text) return
    const override = isJsonObject(extra) && typeof extra.page === 'string' ? extra.page : ''
    const page = redactSecretParams(override || watchedPage || currentPageRoute()).slice(0, 255)
    const sig = errorSignature(kind, page, text)
    if ((madePerSignature.get(sig) ?? 0) >= SIGNATURE_CAP[cls]) return
    const cutStack = redactSecretParams(typeof stack === 'string' ? stack : '').slice(0, 8000)
    const waiting = queue.get(sig)
    if (waiting) {
      if (waiting.record.count < SIGNATURE_CAP[cls]) waiting.record.count++
      if (cutStack && cutStack.length > waiting.record.stack.length) waiting.record.stack = cutStack
      return
    }
    queue.set(sig, {
      cls,
      record: {
        kind,
        message: text,
        stack: cutStack,
        page_path: page,
        platform: clientPlatform(),
        app_version: getAppVersion(),
        session_id: getAnalyticsSessionId(),
        count: 1,
      },
    })
    madePerSignature.set(sig, (madePerSignature.get(sig) ?? 0) + 1)
    madePerClass[cls]++
    if (queue.size >= BATCH_TRIGGER) void flushErrors(false)
    else ensureFlushTimer()
  } catch {
    // the reporter never reaches the caller
  }
}

export interface FlushOptions {
  /** The app goes to the background: let the request outlive the page. */
  keepalive?: boolean
}

/** Sends the kept retry records and the waiting ones now; a failed first attempt keeps 10 for one retry. */
export async function flushErrors(isRetry = false, options: FlushOptions = {}): Promise<void> {
  try {
    stopTimers()
    const events = [...retryKept, ...[...queue.values()].map((w) => w.record)]
    const batchDropped = dropped + retryKeptDropped
    const batchRetryLost = retryLost
    queue = new Map()
    retryKept = []
    retryKeptDropped = 0
    dropped = 0
    retryLost = 0
    if (!events.length && !batchDropped && !batchRetryLost) return
    const body = { events, dropped: batchDropped, retry_lost: batchRetryLost }
    if (await postReport('/errors/report', body, options.keepalive)) return
    if (!isRetry) {
      retryKept = events.slice(0, RETRY_BATCH)
      retryKeptDropped = batchDropped
      if (retryTimer !== null) clearTimeout(retryTimer)
      retryTimer = setTimeout(() => void flushErrors(true), RETRY_DELAY_MS)
    } else {
      retryLost += events.length
    }
  } catch {
    // the reporter never reaches the caller
  }
}
