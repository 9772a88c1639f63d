/** The change-phone page's state, its pure rules and its texts. */
import { isValidPhone } from '@/utils/account/rules'
import type { LoadState } from '@/utils/http/load-state'

export interface PhoneState {
  /** The full current number, from the service. */
  phone: string
  phoneMasked: string
  /** The request of the current number; the page shows it once 'done'. */
  phoneLoad: LoadState
  oldCode: string
  newPhone: string
  sending: boolean
  submitting: boolean
  countdown: number
  /** Moved; the login page opens and nothing more is sent. */
  done: boolean
}

export function createPhoneState(): PhoneState {
  return {
    phone: '',
    phoneMasked: '',
    phoneLoad: 'idle',
    oldCode: '',
    newPhone: '',
    sending: false,
    submitting: false,
    countdown: 0,
    done: false,
  }
}

export const currentPhoneText = (s: PhoneState) => s.phoneMasked || '加载中…'

/** Why a code cannot be asked for yet: the current number is still loading, or its load failed. */
export const phoneMissingText = (s: PhoneState) => (s.phoneLoad === 'error' ? '当前手机号加载失败，请先重试' : '手机号加载中，请稍候')

/** The first problem of the form, in this order; empty when it may be sent. */
export function phoneChangeProblem(s: PhoneState): string {
  if (!isValidPhone(s.newPhone)) return '请输入正确的新手机号'
  if (s.newPhone === s.phone) return '新手机号与当前手机号相同'
  if (!s.oldCode) return '请输入旧手机验证码'
  return ''
}
