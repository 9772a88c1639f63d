import { getBoolean, getString } from '@/utils/json'

/** The signed-in user as "/auth/me" and the profile-changing calls answer it. */
export interface AccountProfile {
  nickname: string
  /** An absolute http(s) address, or a path on the service. */
  avatar: string
  phone: string
  phone_masked: string
  /** Registration time, a date-time text. */
  created_at: string
  email: string
  email_verified: boolean
  security_q: string
}

/** Every field from the key of the same name, with defaults; never fails. */
export function parseAccountProfile(body: unknown): AccountProfile {
  return {
    nickname: getString(body, 'nickname'),
    avatar: getString(body, 'avatar'),
    phone: getString(body, 'phone'),
    phone_masked: getString(body, 'phone_masked'),
    created_at: getString(body, 'created_at'),
    email: getString(body, 'email'),
    email_verified: getBoolean(body, 'email_verified'),
    security_q: getString(body, 'security_q'),
  }
}
