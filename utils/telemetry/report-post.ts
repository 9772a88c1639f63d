import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import { authHeaders } from '@/utils/session'

const REPORT_TIMEOUT_MS = 10000
// Browsers refuse keep-alive bodies above 64 KiB; a larger batch goes as a normal request.
const KEEPALIVE_MAX_BYTES = 60000
const utf8 = new TextEncoder()

/**
 * Sends one analytics or error batch straight to the transport (no refresh, no repeat, no report of its own).
 * keepalive lets the request outlive the page when the app goes to the background. True for a 2xx answer.
 */
export async function postReport(path: string, body: unknown, keepalive = false): Promise<boolean> {
  try {
    const text = JSON.stringify(body)
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...authHeaders() }
    const res = await platform().http.request({
      url: apiBaseUrl + path,
      method: 'POST',
      headers,
      body: text,
      timeoutMs: REPORT_TIMEOUT_MS,
      keepalive: keepalive && utf8.encode(text).length <= KEEPALIVE_MAX_BYTES,
    })
    return res.status >= 200 && res.status < 300
  } catch {
    return false
  }
}
