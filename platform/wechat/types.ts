/** What the WeChat sign-in answered. */
export type WechatSignInResult =
  /** The app's plugin gave an authorisation result; the code sits in `code` or in `authResult.code`. */
  | { kind: 'authorized'; code?: string; authResult?: { code?: string } }
  /** The page is leaving for an outside sign-in that comes back through the login page's address. */
  | { kind: 'redirected' }
  /** This build cannot start a WeChat sign-in (no app id or provider configured, or the plugin failed). */
  | { kind: 'unavailable'; reason: string }

export interface WechatSignInOptions {
  /** The route ("/pages/login/login?…") an outside sign-in returns to. */
  returnRoute: string
}

/** Sign-in through WeChat (provider "weixin"). */
export interface WechatSignIn {
  signIn(options: WechatSignInOptions): Promise<WechatSignInResult>
  /**
   * Whether a hand-over arriving in the address answers the sign-in this device started: its state
   * must equal the one stored before leaving. The stored state is used up either way.
   */
  acceptHandOver(state: string): boolean
  /** Takes the named parameters out of the address bar and out of its history entry. */
  dropHandOverFromAddress(names: readonly string[]): void
}

/** Query parameters of a sign-in handed back through the address, by the part each carries. */
export const HAND_OVER_PARAMS = { token: 'oauth_token', bindTicket: 'oauth_bind', error: 'oauth_error' } as const
/** Query parameter of the hand-over that carries the state back. */
export const HAND_OVER_STATE_PARAM = 'oauth_state'
/** Every parameter of a hand-over: the address bar never shows them once the app runs. */
export const HAND_OVER_ADDRESS_PARAMS: readonly string[] = [...Object.values(HAND_OVER_PARAMS), HAND_OVER_STATE_PARAM]
/** How long a started outside sign-in may take to come back. */
export const HAND_OVER_MAX_AGE_MS = 10 * 60 * 1000
