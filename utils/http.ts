/*
 * Sends the app's service calls through the platform's HTTP layer and turns every outcome into
 * either a parsed body or a RequestError. The method helpers at the end all go through apiRequest,
 * which adds the stored token, places the data in the query or the body, and then reads the
 * answer. Callers can pass whatever they catch to the error readers, which give a fallback for
 * errors of other kinds.
 */
import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import { TransportError } from '@/platform/http/types'
import { isJsonObject, type JsonArray, type JsonObject } from './json'
import { storageText } from './storage'

/** The failure of a service call. status: the HTTP status, -1 for time-out, transport failure or unreadable body. */
export class RequestError extends Error {
  override readonly name = 'RequestError'
  constructor(
    message: string,
    readonly status = -1,
    readonly code = '',
  ) {
    super(message)
  }
}

export interface RequestOptions {
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export type ApiBody = JsonObject | JsonArray

/**
 * A text detail becomes the message. An object gives its msg and code, or its whole JSON as the
 * message when msg is missing or empty. Anything else leaves a general message with the status.
 */
export function requestErrorFromDetail(status: number, detail: unknown): RequestError {
  if (typeof detail === 'string' && detail) return new RequestError(detail, status)
  if (isJsonObject(detail)) {
    const msg = typeof detail.msg === 'string' && detail.msg ? detail.msg : JSON.stringify(detail)
    return new RequestError(msg, status, typeof detail.code === 'string' ? detail.code : '')
  }
  return new RequestError(`请求失败 ${status}`, status)
}

/**
 * Errors of other kinds give -1, the same as a failed transport, so -1 alone does not tell them
 * apart.
 */
export function errorStatus(e: unknown): number {
  return e instanceof RequestError ? e.status : -1
}

export function errorCode(e: unknown): string {
  return e instanceof RequestError ? e.code : ''
}

export function errorMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '请求失败'
}

/**
 * A blank body reads as {}, so an answer without content still succeeds. JSON that is neither
 * object nor list gives null, and broken JSON throws for apiRequest to catch.
 */
function parseBody(text: string): ApiBody | null {
  const t = text.trim()
  if (!t) return {}
  const v = JSON.parse(t) as unknown
  return Array.isArray(v) ? (v as JsonArray) : isJsonObject(v) ? v : null
}

/**
 * Null and undefined members are left out, and values other than text are written as JSON: { page:
 * 2, q: null } gives "?page=2". The result starts with "?", so a GET path given data must not
 * carry a query already.
 */
function queryString(data: unknown): string {
  if (!isJsonObject(data)) return ''
  const parts = Object.entries(data)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export async function apiRequest(path: string, options: RequestOptions = {}): Promise<ApiBody> {
  const method = (options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.header }
  // Read anew for each call, so a changed token counts from the next request. It is set after the
  // caller's headers and replaces an Authorization given there.
  const token = storageText('token')
  if (token) headers.Authorization = `Bearer ${token}`
  const get = method === 'GET'
  let res
  try {
    res = await platform().http.request({
      url: apiBaseUrl + path + (get ? queryString(options.data) : ''),
      method,
      headers,
      body: get || options.data === undefined ? null : JSON.stringify(options.data),
      timeoutMs: options.timeout ?? 15000,
    })
  } catch (e) {
    throw new RequestError(e instanceof TransportError && e.message ? e.message : '网络连接失败', -1)
  }
  let body: ApiBody | null
  try {
    // Parsed before the status is looked at: an error page that is not JSON ends as status -1, not
    // as its HTTP status.
    body = parseBody(res.text)
  } catch {
    throw new RequestError('响应解析失败，请重试', -1)
  }
  if (res.status >= 200 && res.status < 300) return body ?? {}
  throw requestErrorFromDetail(res.status, isJsonObject(body) ? body.detail : undefined)
}

/**
 * The method and data given here win over any in `options`; this holds for the helpers below too.
 */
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
