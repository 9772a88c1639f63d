/** The account page's state, its pure rules and its texts. */
import { PAGE_ACCOUNT_PASSWORD, PAGE_ACCOUNT_PHONE, type PageUrl } from '@/config/routes'
import { type AccountProfile, parseAccountProfile } from '@/utils/account/profile'
import { nicknameLetter } from '@/utils/account/rules'
import { formatDateTime } from '@/utils/format/date'
import type { LoadState } from '@/utils/http/load-state'

export type AccountSheet = '' | 'nickname' | 'email' | 'security' | 'deactivate'
export type EmailState = 'none' | 'verified' | 'unverified'

export interface AccountState {
  profile: AccountProfile
  /** The profile request: until it is 'done' the page shows no profile values, only that it loads or failed. */
  profileLoad: LoadState
  sheet: AccountSheet
  pickerShown: boolean
  nickname: string
  email: string
  emailCode: string
  question: string
  answer: string
  deactivatePassword: string
  /** Shared by the nickname, e-mail and security saves. */
  saving: boolean
  sendingEmail: boolean
  deactivating: boolean
}

export const NICKNAME_MAX = 32
export const QA_MAX = 64

export function createAccountState(): AccountState {
  return {
    profile: parseAccountProfile(undefined),
    profileLoad: 'idle',
    sheet: '',
    pickerShown: false,
    nickname: '',
    email: '',
    emailCode: '',
    question: '',
    answer: '',
    deactivatePassword: '',
    saving: false,
    sendingEmail: false,
    deactivating: false,
  }
}

/** The avatar's stand-in letter: the nickname's first visible character, or "声". */
export function avatarLetter(p: AccountProfile): string {
  return nicknameLetter(p.nickname)
}

/** Local time to the minute ("2024-03-01 16:00"), or "—" for an empty or unreadable time. */
export function registeredAt(p: AccountProfile): string {
  if (!p.created_at || Number.isNaN(new Date(p.created_at).getTime())) return '—'
  return formatDateTime(p.created_at)
}

export function emailState(p: AccountProfile): EmailState {
  if (!p.email) return 'none'
  return p.email_verified ? 'verified' : 'unverified'
}

/** No white space, one at sign with something before it, and after it a dot with a character on each side. */
export function isValidEmail(email: string): boolean {
  if (!email || /\s/.test(email)) return false
  const parts = email.split('@')
  if (parts.length !== 2 || !parts[0]) return false
  const domain = parts[1]!
  for (let i = 1; i < domain.length - 1; i++) if (domain[i] === '.') return true
  return false
}

/** Sub-page that the query open= asks for. */
export function pageForOpen(open: string | undefined): PageUrl | '' {
  return open === 'pwd' ? PAGE_ACCOUNT_PASSWORD : open === 'phone' ? PAGE_ACCOUNT_PHONE : ''
}
