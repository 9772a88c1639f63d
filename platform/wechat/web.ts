import { lazy } from '../lazy'
import { takeHandOverState } from './state'
import { dropHandOverFromAddress } from './address'
import type { WechatSignIn } from './types'
import type { WebWechatOptions } from './web-options'

/**
 * The web build has no WeChat app to ask for a code. With an outside sign-in configured it leaves for
 * it with a fresh state and comes back to the login page with the result in the address; without one
 * it answers that it cannot start.
 */
export function createWebWechat(opts: WebWechatOptions): WechatSignIn {
  // Only the login page's WeChat button needs the way out: it loads on that tap.
  const loadLeaving = lazy(() => import('./leave-for-sign-in'))
  return {
    signIn: async (o) => (await loadLeaving()).leaveForSignIn(opts, o),
    acceptHandOver: (state) => takeHandOverState(opts.kv, state),
    dropHandOverFromAddress,
  }
}
