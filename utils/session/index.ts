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

export const SESSION_KEYS = {
  token: 'token',
  /** The refresh token as older builds kept it, in the clear: moved to the secure store when found. */
  refresh: 'rt',
} as const

/** What the session keeps in the secure store. */
export const SECURE_SESSION_ENTRIES = { refresh: 'refresh_token' } as const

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

function removeSecureRefreshToken(): void {
  try {
    platform().secure.remove(SECURE_SESSION_ENTRIES.refresh)
  } catch {
    // nothing kept there that could be read
  }
}

let legacyChecked = false

/**
 * Once per run: a refresh token found in the clear under the old key goes into the secure store (unless
 * one is there already) and leaves device storage; while the secure store cannot take it, it stays.
 */
export function moveLegacyRefreshToken(): void {
  if (legacyChecked) return
  legacyChecked = true
  const legacy = storageText(SESSION_KEYS.refresh)
  if (!legacy) return
  try {
    const secure = platform().secure
    if (!secure.get(SECURE_SESSION_ENTRIES.refresh)) secure.set(SECURE_SESSION_ENTRIES.refresh, legacy)
    storageRemove(SESSION_KEYS.refresh)
  } catch {
    legacyChecked = false
  }
}

export function getRefreshToken(): string {
  moveLegacyRefreshToken()
  try {
    return platform().secure.get(SECURE_SESSION_ENTRIES.refresh)
  } catch {
    // Unreachable: the copy of older builds, if any, is what there is.
    return storageText(SESSION_KEYS.refresh)
  }
}

/** Kept in the secure store; none or an empty text removes it. */
export function setRefreshToken(token?: string | null): void {
  if (!token) return clearRefreshToken()
  try {
    platform().secure.set(SECURE_SESSION_ENTRIES.refresh, token)
  } catch {
    // not kept: the session ends with its access token
  }
  storageRemove(SESSION_KEYS.refresh)
}

export function clearRefreshToken(): void {
  removeSecureRefreshToken()
  storageRemove(SESSION_KEYS.refresh)
}

export function clearSession(): void {
  for (const group of signOutKeyGroups) {
    for (const key of group) if (!storageRemove(key)) break
  }
  removeSecureRefreshToken()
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
