import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http/types'
import { transportErrorText, withHardTimer } from './hard-timer'
import { getString, isJsonObject, toJsonValue, type JsonArray, type JsonObject } from '@/utils/json'
import { RequestError, requestErrorFromDetail, retryableStatuses } from './request-error'
import {
  clearRefreshToken,
  clearSession,
  forceRelogin,
  getRefreshToken,
  renewAccessToken,
  sessionGeneration,
  setRefreshToken,
} from '@/utils/session'

const REFRESH_TIMEOUT_MS = 15000
const HARD_TIMER_EXTRA_MS = 5000

let inflight: { run: Promise<string>; generation: number } | null = null

function readBody(text: string): JsonObject | JsonArray | undefined | null {
  try {
    return toJsonValue(text)
  } catch {
    return null
  }
}

async function runRefresh(): Promise<string> {
  const generation = sessionGeneration()
  const rt = getRefreshToken()
  if (!rt) {
    forceRelogin()
    throw new RequestError('登录已失效', 401)
  }
  let res: HttpResponse
  try {
    res = await withHardTimer(
      () =>
        platform().http.request({
          url: `${apiBaseUrl}/auth/refresh`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: rt }),
          timeoutMs: REFRESH_TIMEOUT_MS,
        }),
      REFRESH_TIMEOUT_MS + HARD_TIMER_EXTRA_MS,
      () => new RequestError('请求超时，请检查网络后重试', -1),
    )
  } catch (e) {
    // No verdict from the service: the session stays, so a later call can refresh again.
    if (e instanceof RequestError) throw e
    throw new RequestError(transportErrorText(e, '网络连接失败'), -1)
  }
  // The user changed here or in another tab while the answer was on its way: it is nobody's to keep now,
  // and a refusal of the old refresh token says nothing about the new session.
  if (sessionGeneration() !== generation || getRefreshToken() !== rt) throw new RequestError('登录已失效', 401)
  const body = readBody(res.text)
  // A gateway or overload answer is no refusal either; dropping the session there would sign the user out for nothing.
  if (retryableStatuses.includes(res.status)) throw requestErrorFromDetail(res.status, isJsonObject(body) ? body.detail : undefined)
  const token = res.status === 200 ? getString(body, 'access_token') : ''
  if (token) {
    renewAccessToken(token)
    setRefreshToken(getString(body, 'refresh_token'))
    return token
  }
  clearSession()
  clearRefreshToken()
  forceRelogin()
  throw new RequestError('登录已失效，请重新登录', 401)
}

/** A new access token from the refresh token; every caller of one session during one refresh shares it. */
export function refreshAccessToken(): Promise<string> {
  if (inflight?.generation === sessionGeneration()) return inflight.run
  const run = runRefresh()
  inflight = { run, generation: sessionGeneration() }
  const done = () => {
    if (inflight?.run === run) inflight = null
  }
  run.then(done, done)
  return run
}
