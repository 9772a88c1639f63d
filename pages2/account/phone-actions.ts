/*
 * Runs the change-phone page: loads the current number, asks for a code sent to it, and submits
 * the move to a new number. All three work on one shared state, and the loaded number must be
 * there before a code can be requested. A successful submit marks the state done, stops the
 * countdown and signs the user out.
 */
import { trackEvent } from '@/utils/telemetry/analytics'
import type { CodeCountdown } from '@/utils/account/code-countdown'
import { requestSmsCode } from '@/utils/account/code-request'
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getString } from '@/utils/json'
import { forgetRememberedPassword, rememberPhone } from '@/utils/session/remembered-login'
import { toast } from '@/utils/toast'
import { type PhoneState, phoneChangeProblem, phoneMissingText } from './phone-state'
import { signOutToLogin } from './sign-out-to-login'
import { createLog } from '@/utils/log'
import { fetchMe } from '@/utils/account/profile'

const log = createLog('account-phone')

/** The operations of the change-phone page over its state. */
export function phoneActions(s: PhoneState, countdown: CodeCountdown) {
  async function loadCurrentPhone(): Promise<void> {
    try {
      await trackLoad(s, 'phoneLoad', async () => {
        const me = await fetchMe()
        s.phone = getString(me, 'phone')
        s.phoneMasked = getString(me, 'phone_masked')
      })
    } catch (e) {
      // The error ends here, so the caller sees no rejection; a 401 is not even logged.
      if (errorStatus(e) !== 401) log.warn('/auth/me failed', errorMessage(e))
    }
  }

  async function sendOldPhoneCode(): Promise<void> {
    if (s.sending || s.countdown > 0) return
    if (!s.phone) return toast(phoneMissingText(s))
    s.sending = true
    await requestSmsCode({ phone: s.phone, scene: 'bind' }, countdown)
    s.sending = false
  }

  /** A change of phone ends the sign-in; the login form then offers the new number. */
  async function submitPhoneChange(): Promise<void> {
    if (s.submitting || s.done) return
    const problem = phoneChangeProblem(s)
    if (problem) return toast(problem)
    // Copied before the await, so that an edit of the field meanwhile cannot make the remembered
    // number differ from the one sent.
    const newPhone = s.newPhone
    s.submitting = true
    try {
      await apiPost('/auth/change-phone', { old_phone: s.phone, old_code: s.oldCode, new_phone: newPhone })
      trackEvent('account_op', { op: 'phone', ok: 1 })
      // Set before the finally block clears `submitting`; from then on `done` is what blocks a
      // second submit.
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
