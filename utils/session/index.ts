import { PAGE_LOGIN } from '@/config/routes'
import { platform } from '@/platform'
import { valueToText } from '@/utils/json'
import { unscramblePassword } from './scrambled-password'
import { storageRemove, storageSet, storageText } from '@/utils/storage'

/** The secure-store entry of the remembered login password. */
const PASSWORD_ENTRY = 'login_password'

/** Removed at sign-out, group by group; a failed removal ends only its own group. */
export const signOutKeyGroups: readonly (readonly string[])[] = [
  ['token', 'rt'],
  [
    'lu_tts_text',
    'lu_music_text',
    'lu_voice_id',
    'lu_tts_tools',
    'lu_tools_ver',
    'lu_lang_sel',
    'lu_emo_sel',
    'lu_identity',
    'lu_ent_id',
    // One-shot make-again payloads belong to the signed-in user too.
    'lu_recreate',
    'lu_music_recreate',
  ],
  [
    'lu_fav_voices',
    'mkcal_notes',
    'mkcal_my_nodes',
    'mkcal_todos',
    'mkcal_todo_custom',
    'mkcal_schedules',
    'mkcal_sync_at',
    'lu_import_text',
    'lu_import_note_id',
    'oauth_return_token',
    'oauth_bind_ticket',
    'oauth_error',
  ],
]

export function getAccessToken(): string {
  return storageText('token')
}

/** The Authorization header of a call with the stored token (or the one given); none without a token. */
export function authHeaders(token = getAccessToken()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

export function setAccessToken(token: string): void {
  storageSet('token', token)
}

/** None or an empty text removes the stored refresh token. */
export function setRefreshToken(token?: string | null): void {
  if (token) storageSet('rt', token)
  else storageRemove('rt')
}

export function clearRefreshToken(): void {
  storageRemove('rt')
}

export function clearSession(): void {
  for (const group of signOutKeyGroups) {
    for (const key of group) if (!storageRemove(key)) break
  }
}

let relogging = false

/** Clears the session and relaunches the login page; calls made while one relaunch runs do nothing. */
export function forceRelogin(target = ''): void {
  if (relogging) return
  relogging = true
  clearSession()
  const url = target ? `${PAGE_LOGIN}?redirect=${encodeURIComponent(target)}` : PAGE_LOGIN
  try {
    // Straight to the page system: a relogin is no user navigation and arms no watchdog timer.
    platform().pages.relaunch({ url, complete: () => void (relogging = false) })
  } catch {
    relogging = false
  }
}

export interface RememberedLogin {
  enabled: boolean
  phone: string
  pwdEnabled: boolean
  pwd: string
}

/**
 * A password of older builds kept scrambled in device storage: moved into the secure store on the first
 * read, and the scrambled copy removed.
 */
function takeLegacyPassword(): string {
  const legacy = storageText('rm_pwd')
  if (!legacy) return ''
  const pwd = unscramblePassword(legacy)
  if (!pwd) return ''
  try {
    platform().secure.set(PASSWORD_ENTRY, pwd)
    storageRemove('rm_pwd')
  } catch {
    // The secure store is unreachable: keep the old copy for a later run.
  }
  return pwd
}

export function loadRememberedLogin(): RememberedLogin {
  try {
    let pwd = ''
    if (storageText('rm_pwd_enabled')) {
      pwd = platform().secure.get(PASSWORD_ENTRY)
      // A scrambled copy is only read while the secure store holds nothing; otherwise it is a leftover.
      if (pwd) storageRemove('rm_pwd')
      else pwd = takeLegacyPassword()
      if (!pwd) forgetRememberedPassword()
    } else {
      storageRemove('rm_pwd')
    }
    return { enabled: storageText('rm_enabled') !== '', phone: storageText('rm_phone'), pwdEnabled: pwd !== '', pwd }
  } catch {
    return { enabled: false, phone: '', pwdEnabled: false, pwd: '' }
  }
}

export function saveRememberedLogin(phone: string, password: string, keep: boolean): void {
  storageSet('rm_enabled', '1')
  storageSet('rm_phone', phone)
  if (!keep || !password) {
    forgetRememberedPassword()
    return
  }
  try {
    platform().secure.set(PASSWORD_ENTRY, password)
    storageSet('rm_pwd_enabled', '1')
    storageRemove('rm_pwd')
  } catch {
    forgetRememberedPassword()
  }
}

export function rememberPhone(phone: string): void {
  if (phone) storageSet('rm_phone', phone)
}

export function forgetRememberedPassword(): void {
  storageRemove('rm_pwd_enabled')
  storageRemove('rm_pwd')
  try {
    platform().secure.remove(PASSWORD_ENTRY)
  } catch {
    // nothing kept there that could be read
  }
}

export function forgetRememberedLogin(): void {
  storageRemove('rm_enabled')
  storageRemove('rm_phone')
  forgetRememberedPassword()
}

let deviceId = ''

function newDeviceId(): string {
  const draw = () => Math.random().toString(36).slice(2, 10)
  return `${Date.now().toString(36)}-${draw()}${draw()}`
}

/** A stable anonymous id of this installation, made on first use. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  let id = storageText('tq_device_id')
  if (!id || id === 'null' || id === 'undefined' || id.length < 8) {
    id = newDeviceId()
    storageSet('tq_device_id', id)
  }
  deviceId = id
  return id
}

export function hasPrivacyConsent(): boolean {
  return storageText('privacy_agreed').trim() !== ''
}

/** A privacy-policy version as it is stored: trimmed, without a leading "v". */
export function normalisePrivacyVersion(version: string): string {
  const t = version.trim()
  return t.length > 1 && (t[0] === 'v' || t[0] === 'V') ? t.slice(1).trim() : t
}

/** The first run of digits of a normalised version; 0 when it has none. */
export function leadingVersionNumber(version: string): number {
  const m = /\d+/.exec(normalisePrivacyVersion(version))
  return m ? Number(m[0]) : 0
}

/** Whether the service's privacy-policy version is above the one the user agreed to. */
export function isPrivacyVersionNewer(serverVersion: unknown): boolean {
  if (!hasPrivacyConsent()) return false
  const agreed = leadingVersionNumber(storageText('privacy_agreed'))
  const server = leadingVersionNumber(valueToText(serverVersion))
  return agreed > 0 && server > 0 && server > agreed
}
