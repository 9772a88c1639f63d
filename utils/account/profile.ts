import { apiGet, apiPost, type ApiBody } from '@/utils/http'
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

/** GET "/auth/me": the signed-in user, for `parseAccountProfile` or the one field a caller needs. */
export const fetchMe = (): Promise<ApiBody> => apiGet('/auth/me')

/** POST "/auth/profile": a new nickname or a built-in avatar; the answer is the changed user. */
export const saveProfile = (change: { nickname: string } | { avatar: string }): Promise<ApiBody> => apiPost('/auth/profile', change)
