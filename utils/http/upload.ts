import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http/types'
import { clientPlatform } from '@/utils/telemetry/analytics'
import { reportApiError } from '@/utils/telemetry/api-error-report'
import { transportErrorText, withHardTimer } from './hard-timer'
import { isJsonObject, toJsonValue, type JsonObject } from '@/utils/json'
import { errorStatus, RequestError, requestErrorFromDetail } from './request-error'
import { authHeaders } from '@/utils/session'
import { sessionBound } from './session-bound'

const DEFAULT_UPLOAD_TIMEOUT_MS = 180000
const HARD_TIMER_EXTRA_MS = 5000

async function uploadOnce(
  path: string,
  file: string | Blob,
  fieldName: string,
  fileName: string,
  timeout: number,
  token: string,
): Promise<JsonObject> {
  const headers: Record<string, string> = { 'X-Client': clientPlatform(), ...authHeaders(token) }
  let res: HttpResponse
  try {
    res = await withHardTimer(
      () =>
        platform().http.upload({
          url: apiBaseUrl + path,
          file: typeof file === 'string' ? { path: file } : file,
          fieldName,
          fileName: fileName || undefined,
          headers,
          timeoutMs: timeout,
        }),
      timeout + HARD_TIMER_EXTRA_MS,
      () => new RequestError('上传超时，请重试', -1),
    )
  } catch (e) {
    if (e instanceof RequestError) throw e
    reportApiError(path, 0)
    throw new RequestError(transportErrorText(e, '上传失败'), -1)
  }
  const ok = res.status >= 200 && res.status < 300
  let parsed
  try {
    parsed = toJsonValue(res.text)
  } catch {
    // A refusal keeps its status when its body is a page (a proxy's 413): callers tell "too large" by it.
    if (ok) throw new RequestError('上传响应解析失败，请重试', -1)
  }
  const body: JsonObject = isJsonObject(parsed) ? parsed : {}
  if (ok) return body
  reportApiError(path, res.status)
  throw requestErrorFromDetail(res.status, body.detail)
}

/**
 * Multipart upload of one file (a path of the files module, or a blob in hand) with the token and the
 * client word; on 401 one shared refresh and one more try. No other failure is repeated.
 */
export async function apiUpload(
  path: string,
  file: string | Blob,
  fieldName = 'file',
  fileName = '',
  timeout = DEFAULT_UPLOAD_TIMEOUT_MS,
): Promise<JsonObject> {
  const ms = timeout > 0 ? timeout : DEFAULT_UPLOAD_TIMEOUT_MS
  const session = sessionBound()
  const sentToken = session.token()
  try {
    return await uploadOnce(path, file, fieldName, fileName, ms, sentToken)
  } catch (e) {
    if (errorStatus(e) !== 401) throw e
    return uploadOnce(path, file, fieldName, fileName, ms, await session.repeatToken(sentToken))
  }
}
