/** The phone and, on request, the password the login form offers again. */
import { platform } from '@/platform'
import { unscramblePassword } from './scrambled-password'
import { storageRemove, storageSet, storageText } from '@/utils/storage'

export const REMEMBERED_LOGIN_KEYS = {
  /** "1" while a login is remembered. */
  enabled: 'rm_enabled',
  phone: 'rm_phone',
  /** "1" while a password is remembered (in the secure store). */
  passwordEnabled: 'rm_pwd_enabled',
  /** A password of older builds, scrambled: read, never written. */
  legacyPassword: 'rm_pwd',
} as const
const K = REMEMBERED_LOGIN_KEYS

/** The secure-store entry of the remembered login password. */
const PASSWORD_ENTRY = 'login_password'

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
  const legacy = storageText(K.legacyPassword)
  if (!legacy) return ''
  const pwd = unscramblePassword(legacy)
  if (!pwd) return ''
  try {
    platform().secure.set(PASSWORD_ENTRY, pwd)
    storageRemove(K.legacyPassword)
  } catch {
    // The secure store is unreachable: keep the old copy for a later run.
  }
  return pwd
}

export function loadRememberedLogin(): RememberedLogin {
  try {
    let pwd = ''
    if (storageText(K.passwordEnabled)) {
      pwd = platform().secure.get(PASSWORD_ENTRY)
      // A scrambled copy is only read while the secure store holds nothing; otherwise it is a leftover.
      if (pwd) storageRemove(K.legacyPassword)
      else pwd = takeLegacyPassword()
      if (!pwd) forgetRememberedPassword()
    } else {
      storageRemove(K.legacyPassword)
    }
    return { enabled: storageText(K.enabled) !== '', phone: storageText(K.phone), pwdEnabled: pwd !== '', pwd }
  } catch {
    return { enabled: false, phone: '', pwdEnabled: false, pwd: '' }
  }
}

export function saveRememberedLogin(phone: string, password: string, keep: boolean): void {
  storageSet(K.enabled, '1')
  storageSet(K.phone, phone)
  if (!keep || !password) {
    forgetRememberedPassword()
    return
  }
  try {
    platform().secure.set(PASSWORD_ENTRY, password)
    storageSet(K.passwordEnabled, '1')
    storageRemove(K.legacyPassword)
  } catch {
    forgetRememberedPassword()
  }
}

export function rememberPhone(phone: string): void {
  if (phone) storageSet(K.phone, phone)
}

export function forgetRememberedPassword(): void {
  storageRemove(K.passwordEnabled)
  storageRemove(K.legacyPassword)
  try {
    platform().secure.remove(PASSWORD_ENTRY)
  } catch {
    // nothing kept there that could be read
  }
}

export function forgetRememberedLogin(): void {
  storageRemove(K.enabled)
  storageRemove(K.phone)
  forgetRememberedPassword()
}
