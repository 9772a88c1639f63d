import { isJsonObject, valueToText } from '@/utils/json'

/** Answers of a gateway or an overloaded service: worth one more try, never a verdict on the request. */
export const retryableStatuses: readonly number[] = [502, 503, 504]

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

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

function detailItemText(item: unknown): string {
  if (isJsonObject(item)) return typeof item.msg === 'string' && item.msg ? item.msg : jsonText(item)
  return valueToText(item)
}

/** The error of a non-2xx answer, from the body's "detail" (a text, a list of problems or {code, msg}). */
export function requestErrorFromDetail(status: number, detail: unknown): RequestError {
  let message: string
  if (typeof detail === 'string' && detail) message = detail
  else if (Array.isArray(detail) && detail.some((d) => d !== null && d !== undefined))
    message = detail
      .filter((d) => d !== null && d !== undefined)
      .map(detailItemText)
      .join('；')
  else if (typeof detail === 'object' && detail !== null) message = jsonText(detail)
  else message = `请求失败 ${status}`
  let code = ''
  if (isJsonObject(detail)) {
    if (typeof detail.code === 'string' && detail.code) code = detail.code
    if (typeof detail.msg === 'string' && detail.msg) message = detail.msg
  }
  return new RequestError(message, status, code)
}

export function errorStatus(e: unknown): number {
  return e instanceof RequestError ? e.status : -1
}

export function errorCode(e: unknown): string {
  return e instanceof RequestError ? e.code : ''
}

/** The message of any error (empty when it has none, so callers show their own text); "请求失败" otherwise. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : '请求失败'
}
