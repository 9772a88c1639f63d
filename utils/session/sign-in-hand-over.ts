/** A sign-in finished outside the login page (WeChat on the web), handed over to it through device storage. */
import { storageRemove, storageSet, storageText } from '@/utils/storage'
import { SIGN_IN_HAND_OVER_KEYS } from '../keys/sign-in-hand-over'

export { SIGN_IN_HAND_OVER_KEYS }

export type SignInHandOver = Record<keyof typeof SIGN_IN_HAND_OVER_KEYS, string>

/** Keeps the parts given; an empty part leaves what is kept. */
export function keepSignInHandOver(parts: Partial<SignInHandOver>): void {
  for (const [part, key] of Object.entries(SIGN_IN_HAND_OVER_KEYS) as [keyof SignInHandOver, string][]) {
    const value = parts[part]
    if (value) storageSet(key, value)
  }
}

/** Reads the hand-over and removes it, so it is taken once; empty parts for none or a value that is not text. */
export function takeSignInHandOver(): SignInHandOver {
  const take = (key: string): string => {
    const v = storageText(key)
    if (v) storageRemove(key)
    return v
  }
  const K = SIGN_IN_HAND_OVER_KEYS
  return { token: take(K.token), bindTicket: take(K.bindTicket), error: take(K.error) }
}
