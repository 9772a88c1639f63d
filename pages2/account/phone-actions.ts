import { isValidPhone } from '@/utils/account/rules'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { CodeCountdown } from '@/utils/account/code-countdown'
import { requestCode } from '@/utils/account/code-request'
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { getString } from '@/utils/json'
import { forgetRememberedPassword, rememberPhone } from '@/utils/session'
import { toast } from '@/utils/toast'
import { signOutToLogin } from './sign-out-to-login'
import { createLog } from '@/utils/log'

const log = createLog('account-phone')

export interface PhoneState {
  /** The full current number, from the service. */
  phone: string
  phoneMasked: string
  oldCode: string
  newPhone: string
  sending: boolean
  submitting: boolean
  countdown: number
  /** Moved; the login page opens and nothing more is sent. */
  done: boolean
}

export function createPhoneState(): PhoneState {
  return { phone: '', phoneMasked: '', oldCode: '', newPhone: '', sending: false, submitting: false, countdown: 0, done: false }
}

export const currentPhoneText = (s: PhoneState) => s.phoneMasked || '加载中…'

/** The first problem of the form, in this order; empty when it may be sent. */
export function phoneChangeProblem(s: PhoneState): string {
  if (!isValidPhone(s.newPhone)) return '请输入正确的新手机号'
  if (s.newPhone === s.phone) return '新手机号与当前手机号相同'
  if (!s.oldCode) return '请输入旧手机验证码'
  return ''
}

/** The operations of the change-phone page over its state. */
export function phoneActions(s: PhoneState, countdown: CodeCountdown) {
  async function loadCurrentPhone(): Promise<void> {
    try {
      const me = await apiGet('/auth/me')
      s.phone = getString(me, 'phone')
      s.phoneMasked = getString(me, 'phone_masked')
    } catch (e) {
      if (errorStatus(e) !== 401) log.warn('/auth/me failed', errorMessage(e))
    }
  }

  async function sendOldPhoneCode(): Promise<void> {
    if (s.sending || s.countdown > 0) return
    if (!s.phone) return toast('手机号加载中，请稍候')
    s.sending = true
    await requestCode('/sms/send-code', { phone: s.phone, scene: 'bind' }, countdown)
    s.sending = false
  }

  /** A change of phone ends the sign-in; the login form then offers the new number. */
  async function submitPhoneChange(): Promise<void> {
    if (s.submitting || s.done) return
    const problem = phoneChangeProblem(s)
    if (problem) return toast(problem)
    const newPhone = s.newPhone
    s.submitting = true
    try {
      await apiPost('/auth/change-phone', { old_phone: s.phone, old_code: s.oldCode, new_phone: newPhone })
      trackEvent('account_op', { op: 'phone', ok: 1 })
      s.done = true
      countdown.pause()
      forgetRememberedPassword()
      rememberPhone(newPhone)
      signOutToLogin('已换绑，请用新手机号登录')
    } catch (e) {
      trackEvent('account_op', { op: 'phone', ok: 0 })
      toast(errorMessage(e) || '换绑失败')
    } finally {
      s.submitting = false
    }
  }

  return { loadCurrentPhone, sendOldPhoneCode, submitPhoneChange }
}
