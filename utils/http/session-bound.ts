import { getAccessToken, sessionGeneration, sessionStartingOver } from '@/utils/session'
import { RequestError } from './request-error'
import { lazy } from '@/platform/lazy'

/**
 * The session a call was made in; once the signed-in user changed, the call goes out no more. A call made
 * while the tab starts over as another user comes from a page of the old session and never goes out.
 */
export interface SessionBound {
  /** The stored access token; throws once the signed-in user changed since the call was made. */
  token(): string
  /** The token to repeat a call refused with `sent`: another call's newer one, else one shared refresh's. */
  repeatToken(sent: string): Promise<string>
}

// The refresh is needed only once a token ran out: it stays out of the first page.
const loadRefresh = lazy(() => import('./token-refresh'))

export function sessionBound(): SessionBound {
  const generation = sessionGeneration()
  const stale = sessionStartingOver()
  const check = () => {
    if (stale || sessionGeneration() !== generation) throw new RequestError('登录已失效', 401)
  }
  const token = () => {
    check()
    return getAccessToken()
  }
  return {
    token,
    async repeatToken(sent) {
      const stored = token()
      const fresh = stored && stored !== sent ? stored : await (await loadRefresh()).refreshAccessToken()
      check()
      return fresh
    },
  }
}
