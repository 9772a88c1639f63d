/*
 * Sends the browser to the outside sign-in with a fresh random state and the address to come back
 * to. The state is stored before leaving, because the hand-over is later compared with it and
 * would be refused without it.
 */
import { storeHandOverState } from './state'
import { HAND_OVER_STATE_PARAM, type WechatSignInOptions, type WechatSignInResult } from './types'
import type { WebWechatOptions } from './web-options'

function usableAuthUrl(url: string): string {
  const u = url.trim()
  if (/^https:\/\/[^/\s]+/i.test(u)) return u
  if (/^\/(?!\/)\S*$/.test(u)) return u
  return ''
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // Padding keeps two digits a byte, so 16 bytes give 32 characters: 5 becomes "05".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Leaves for the outside sign-in with a fresh state, or answers why it cannot start. */
export function leaveForSignIn(opts: WebWechatOptions, { returnRoute }: WechatSignInOptions): WechatSignInResult {
  const authUrl = usableAuthUrl(opts.authUrl)
  if (!authUrl) return { kind: 'unavailable', reason: 'no outside sign-in configured' }
  const state = randomState()
  if (!storeHandOverState(opts.kv, state)) return { kind: 'unavailable', reason: 'state not stored' }
  const root = opts.base.endsWith('/') ? opts.base : `${opts.base}/`
  // Base "/app" and route "/pages/x" give "/app/pages/x" after the origin, with no doubled slash.
  const back = window.location.origin + root + returnRoute.replace(/^\/+/, '')
  const sep = authUrl.includes('?') ? '&' : '?'
  const leave = opts.leave ?? ((url: string) => window.location.assign(url))
  leave(`${authUrl}${sep}${HAND_OVER_STATE_PARAM}=${state}&redirect_uri=${encodeURIComponent(back)}`)
  return { kind: 'redirected' }
}
