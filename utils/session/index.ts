/** The signed-in session on the device: its tokens, what sign-out removes, and the way back to the login page. */
import { pageUrl } from '@/config/page-url'
import { PAGE_LOGIN, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import { userDataKeyGroups } from './sign-out-groups'
import { storageRemove, storageSet, storageText } from '@/utils/storage'

export * from './consent'
export * from './device-id'
export * from './remembered-login'
export * from './sign-in-hand-over'

export const SESSION_KEYS = { token: 'token', refresh: 'rt' } as const

/** Removed at sign-out, group by group; a failed removal ends only its own group. */
export const signOutKeyGroups: readonly (readonly string[])[] = [Object.values(SESSION_KEYS), ...userDataKeyGroups]

export function getAccessToken(): string {
  return storageText(SESSION_KEYS.token)
}

/** The Authorization header of a call with the stored token (or the one given); none without a token. */
export function authHeaders(token = getAccessToken()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

export function setAccessToken(token: string): void {
  storageSet(SESSION_KEYS.token, token)
}

export function getRefreshToken(): string {
  return storageText(SESSION_KEYS.refresh)
}

/** None or an empty text removes the stored refresh token. */
export function setRefreshToken(token?: string | null): void {
  if (token) storageSet(SESSION_KEYS.refresh, token)
  else storageRemove(SESSION_KEYS.refresh)
}

export function clearRefreshToken(): void {
  storageRemove(SESSION_KEYS.refresh)
}

export function clearSession(): void {
  for (const group of signOutKeyGroups) {
    for (const key of group) if (!storageRemove(key)) break
  }
}

let relogging = false

/** Clears the session and relaunches the login page; calls made while one relaunch runs do nothing. */
export function forceRelogin(target: PageUrl | '' = ''): void {
  if (relogging) return
  relogging = true
  clearSession()
  const url = pageUrl(PAGE_LOGIN, { redirect: target })
  try {
    // Straight to the page system: a relogin is no user navigation and arms no watchdog timer.
    platform().pages.relaunch({ url, complete: () => void (relogging = false) })
  } catch {
    relogging = false
  }
}
