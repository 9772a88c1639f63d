import { apiBaseUrl } from '@/config'
import { platform } from '@/platform'
import { downloadToFile, type DownloadToFileResult } from '@/platform/files/download'
import { authHeaders } from '@/utils/session'
import { sessionBound } from './session-bound'

/**
 * A file the service makes for the signed-in user, written to `target` with the stored token; on 401 one
 * shared refresh and one more try. Other statuses are the caller's; transport failures reject.
 */
export async function apiDownload(path: string, target: string, timeoutMs: number): Promise<DownloadToFileResult> {
  const p = platform()
  const once = (token: string) =>
    downloadToFile(p.http, p.files, { url: apiBaseUrl + path, headers: authHeaders(token), timeoutMs, path: target })
  const session = sessionBound()
  const sent = session.token()
  const got = await once(sent)
  if (got.status !== 401) return got
  return once(await session.repeatToken(sent))
}
