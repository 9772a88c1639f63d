import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import type { HttpHeaders, HttpResponse } from '@/platform/http/types'
import { reportApiError } from '@/utils/telemetry/api-error-report'
import { transportErrorText, withHardTimer } from './hard-timer'
import { isJsonObject, toJsonValue, valueToText, type JsonArray, type JsonObject } from '@/utils/json'
import { errorStatus, RequestError, requestErrorFromDetail, retryableStatuses } from './request-error'
import { authHeaders } from '@/utils/session'
import { sessionBound } from './session-bound'
import { telemetry } from '@/utils/telemetry/gate'

export { lastApiError, reportApiError, type ApiErrorMark } from '@/utils/telemetry/api-error-report'
export { parseLooseNumber, toJsonValue, valueToText } from '@/utils/json'
export { errorCode, errorMessage, errorStatus, RequestError, requestErrorFromDetail, retryableStatuses } from './request-error'

export interface RequestOptions {
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** ms; default 15000. */
  timeout?: number
  /** A public call (the share page and the like): sent without the token, and a 401 is the caller's failure, not a reason to refresh. */
  anonymous?: boolean
  /** A GET that changes something on the service (a start that counts against a limit): never repeated on its own. */
  noRepeat?: boolean
}

export type ApiBody = JsonObject | JsonArray

const DEFAULT_TIMEOUT_MS = 15000
const HARD_TIMER_EXTRA_MS = 5000
const REPEAT_DELAY_MS = 600
// These answer for themselves: a 401 from them is the caller's result, not a reason to refresh.
const NO_REFRESH_PATHS = new Set(['/auth/login', '/auth/refresh'])

interface Attempt {
  /** As the caller gave it: reports template it. */
  path: string
  method: string
  url: string
  body: string | null
  timeout: number
}

function pathOnly(path: string): string {
  const q = path.indexOf('?')
  return q >= 0 ? path.slice(0, q) : path
}

function queryString(path: string, data: unknown): string {
  if (!isJsonObject(data)) return ''
  const parts = Object.entries(data)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueToText(v))}`)
  if (!parts.length) return ''
  return (path.includes('?') ? '&' : '?') + parts.join('&')
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function sendAttempt(a: Attempt, headers: HttpHeaders): Promise<ApiBody> {
  const started = Date.now()
  // Any request answers the user's last tap.
  const ux = telemetry()?.ux
  ux?.uxMarkActivity()
  ux?.uxCancelAllTaps()
  let res: HttpResponse
  try {
    res = await withHardTimer(
      () => platform().http.request({ url: a.url, method: a.method, headers, body: a.body, timeoutMs: a.timeout }),
      a.timeout + HARD_TIMER_EXTRA_MS,
      () => new RequestError('请求超时，请检查网络后重试', -1),
    )
  } catch (e) {
    if (e instanceof RequestError) throw e
    reportApiError(a.path, 0)
    throw new RequestError(transportErrorText(e, '网络连接失败'), -1)
  }
  const ok = res.status >= 200 && res.status < 300
  ux?.reportSlowApi(a.path, res.status, ok, Date.now() - started)
  let body: ApiBody | undefined
  try {
    body = toJsonValue(res.text)
  } catch {
    throw new RequestError('响应解析失败，请重试', -1)
  }
  if (ok) return body ?? {}
  reportApiError(a.path, res.status)
  throw requestErrorFromDetail(res.status, isJsonObject(body) ? body.detail : undefined)
}

/**
 * One service call: JSON under the API prefix with the stored token; on 401 one shared refresh and one
 * repeat; a GET that failed below HTTP or at a gateway is repeated once after 600 ms. Neither repeat goes
 * out once the signed-in user changed: a call of one user never carries another's token.
 */
export async function apiRequest(path: string, options: RequestOptions = {}): Promise<ApiBody> {
  const method = (options.method || 'GET').toUpperCase()
  const isGet = method === 'GET'
  const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS
  const attempt: Attempt = {
    path,
    method,
    url: apiBaseUrl + path + (isGet ? queryString(path, options.data) : ''),
    body: isGet || options.data === undefined ? null : JSON.stringify(options.data),
    timeout,
  }
  const anonymous = options.anonymous === true
  const base: HttpHeaders = { 'Content-Type': 'application/json', ...(options.header ?? {}) }
  const headersWith = (token: string): HttpHeaders => ({ ...base, ...authHeaders(anonymous ? '' : token) })
  const session = sessionBound()
  const sentToken = anonymous ? '' : session.token()
  try {
    return await sendAttempt(attempt, headersWith(sentToken))
  } catch (e) {
    const status = errorStatus(e)
    if (status === 401 && !anonymous && !NO_REFRESH_PATHS.has(pathOnly(path))) {
      // Another call may have refreshed while this one was under way: its token is the new one.
      return sendAttempt(attempt, headersWith(await session.repeatToken(sentToken)))
    }
    if (isGet && options.noRepeat !== true && (status === -1 || status === 0 || retryableStatuses.includes(status))) {
      await sleep(REPEAT_DELAY_MS)
      return sendAttempt(attempt, headersWith(anonymous ? '' : session.token()))
    }
    throw e
  }
}

export const apiGet = (path: string, query?: unknown, options: RequestOptions = {}) =>
  apiRequest(path, Object.assign(options, { method: 'GET', data: query }))
export const apiPost = (path: string, body?: unknown, options: RequestOptions = {}) =>
  apiRequest(path, Object.assign(options, { method: 'POST', data: body }))
export const apiPut = (path: string, body?: unknown, options: RequestOptions = {}) =>
  apiRequest(path, Object.assign(options, { method: 'PUT', data: body }))
export const apiDelete = (path: string, options: RequestOptions = {}) =>
  apiRequest(path, Object.assign(options, { method: 'DELETE', data: undefined }))
export const apiCall = (method: string, path: string, data?: unknown, options: RequestOptions = {}) =>
  apiRequest(path, Object.assign(options, { method, data }))
