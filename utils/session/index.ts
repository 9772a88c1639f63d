/** The signed-in session on the device: its tokens, what sign-out removes, and the way back to the login page. */
import { pageUrl } from '@/config/page-url'
import { PAGE_HOME, PAGE_LOGIN, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import { djb2 } from '@/utils/hash'
import { userDataKeyGroups } from './sign-out-groups'
import { storageRemove, storageSet, storageText } from '@/utils/storage'

export * from './consent'

export const SESSION_KEYS = {
  token: 'token',
  /** The refresh token as older builds kept it, in the clear: moved to the secure store when found. */
  refresh: 'rt',
} as const

/**
 * Set by a refresh just before its new access token: the tag of that token, so that other tabs see their
 * user did not change.
 */
export const TOKEN_RENEWAL_KEYS = { renewed: 'token_renewed' } as const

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

let generation = 0
// The access token as this tab last wrote or took it in; another value in storage was written elsewhere.
let tokenHere = ''
// From a change of user in another tab until the first page of the new session loads, the pages of the
// old session are still on screen.
let startingOver = false

/**
 * Changes whenever the signed-in user of this tab changes: a sign-in or sign-out here, or one in another
 * tab. A call made in one session never goes out in the next.
 */
export function sessionGeneration(): number {
  return generation
}

/** True while this tab starts over after another tab changed the user: no call made now is the new user's. */
export function sessionStartingOver(): boolean {
  return startingOver
}

/** A new sign-in. */
export function setAccessToken(token: string): void {
  storageSet(SESSION_KEYS.token, token)
  tokenHere = token
  generation++
}

const tokenTag = (token: string) => djb2(token).toString(36)

/** A new access token of the same session (a refresh). */
export function renewAccessToken(token: string): void {
  storageSet(TOKEN_RENEWAL_KEYS.renewed, tokenTag(token))
  storageSet(SESSION_KEYS.token, token)
  tokenHere = token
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
  storageRemove(TOKEN_RENEWAL_KEYS.renewed)
  tokenHere = ''
  generation++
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

/**
 * Takes in the session another tab stored: where this tab must start over (the login page when signed out there,
 * else the home page as the new user), or empty when nothing changed for it (the same token, or a refresh there of
 * the same session). Until `endStartingOver`, no call made is the new user's.
 */
export function takeSessionFromElsewhere(): PageUrl | '' {
  const token = getAccessToken()
  const before = tokenHere
  tokenHere = token
  if (token === before) return ''
  if (token && before && storageText(TOKEN_RENEWAL_KEYS.renewed) === tokenTag(token)) return ''
  generation++
  startingOver = true
  return token ? PAGE_HOME : PAGE_LOGIN
}

/** The first page of the new session has loaded, or it never will. */
export function endStartingOver(): void {
  startingOver = false
}

/** From now on the stored token is the one this tab goes by. */
export function adoptStoredToken(): void {
  tokenHere = getAccessToken()
}
