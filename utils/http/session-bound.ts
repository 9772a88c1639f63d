import { getAccessToken, sessionGeneration, sessionStartingOver } from '@/utils/session'
import { RequestError } from './request-error'
import { refreshAccessToken } from './token-refresh'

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
      const fresh = stored && stored !== sent ? stored : await refreshAccessToken()
      check()
      return fresh
    },
  }
}
