/** Input rules shared by the sign-in, registration, recovery and account pages. */

/** 11 digits beginning with 1: no spaces, no country code. */
export function isValidPhone(phone: string): boolean {
  return typeof phone === 'string' && /^1\d{10}$/.test(phone)
}

/** At least 6 characters with at least one ASCII letter and one digit; also checked before a password login. */
export function isStrongPassword(password: string): boolean {
  return typeof password === 'string' && password.length >= 6 && /[A-Za-z]/.test(password) && /\d/.test(password)
}

// Control and format characters: invisible, and some (bidirectional overrides) turn the text around them.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu

/** A nickname as it is sent and shown: control and format characters removed, then trimmed. */
export function cleanNickname(nickname: string): string {
  return nickname.replace(INVISIBLE, '').trim()
}

/** The letter an avatar shows without a picture: the nickname's first visible character, or "声". */
export function nicknameLetter(nickname: string): string {
  return Array.from(cleanNickname(nickname))[0] ?? '声'
}
