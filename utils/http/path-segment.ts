import { RequestError } from './request-error'

/**
 * An id or number from the service as one segment of a service path. "/", "?", "#" and "%" are encoded, so
 * the value can neither climb out of its place nor start a query. An empty value, "." and "..", which no
 * encoding keeps in place (the URL parser still reads "%2E%2E" as a step up), are refused, as is text that
 * cannot be encoded at all.
 */
export function pathSegment(value: string | number): string {
  const text = String(value)
  if (text === '' || text === '.' || text === '..') throw new RequestError('参数无效', -1)
  try {
    return encodeURIComponent(text)
  } catch {
    // A lone surrogate half.
    throw new RequestError('参数无效', -1)
  }
}
