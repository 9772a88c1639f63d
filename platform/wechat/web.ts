import type { KeyValueStore } from '../kv/types'
import { storeHandOverState, takeHandOverState } from './state'
import { HAND_OVER_STATE_PARAM, type WechatSignIn } from './types'

export interface WebWechatOptions {
  kv: KeyValueStore
  /** The app's base path ("/app/"). */
  base: string
  /** The outside sign-in's address (https, or a path on this site); empty when none is configured. */
  authUrl: string
  /** Leaves the app for an address; the browser's own navigation unless a test gives another. */
  leave?: (url: string) => void
}

function usableAuthUrl(url: string): string {
  const u = url.trim()
  if (/^https:\/\/[^/\s]+/i.test(u)) return u
  if (/^\/(?!\/)\S*$/.test(u)) return u
  return ''
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The web build has no WeChat app to ask for a code. With an outside sign-in configured it leaves for
 * it with a fresh state and comes back to the login page with the result in the address; without one
 * it answers that it cannot start.
 */
export function createWebWechat(opts: WebWechatOptions): WechatSignIn {
  const authUrl = usableAuthUrl(opts.authUrl)
  const leave = opts.leave ?? ((url: string) => window.location.assign(url))
  const root = opts.base.endsWith('/') ? opts.base : `${opts.base}/`
  return {
    async signIn({ returnRoute }) {
      if (!authUrl) return { kind: 'unavailable', reason: 'no outside sign-in configured' }
      const state = randomState()
      if (!storeHandOverState(opts.kv, state)) return { kind: 'unavailable', reason: 'state not stored' }
      const back = window.location.origin + root + returnRoute.replace(/^\/+/, '')
      const sep = authUrl.includes('?') ? '&' : '?'
      leave(`${authUrl}${sep}${HAND_OVER_STATE_PARAM}=${state}&redirect_uri=${encodeURIComponent(back)}`)
      return { kind: 'redirected' }
    },
    acceptHandOver: (state) => takeHandOverState(opts.kv, state),
    dropHandOverFromAddress(names) {
      try {
        const url = new URL(window.location.href)
        let changed = false
        for (const n of [...names, HAND_OVER_STATE_PARAM]) {
          if (url.searchParams.has(n)) {
            url.searchParams.delete(n)
            changed = true
          }
        }
        if (changed) window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
      } catch {
        // an address that cannot be rewritten is left as it is
      }
    },
  }
}
