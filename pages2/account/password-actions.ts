import { isStrongPassword } from '@/utils/account/rules'
import { trackEvent } from '@/utils/telemetry/analytics'
import { apiPost, errorMessage } from '@/utils/http'
import { forgetRememberedPassword } from '@/utils/session/remembered-login'
import { toast } from '@/utils/toast'
import { signOutToLogin } from './sign-out-to-login'

export interface PasswordState {
  current: string
  next: string
  repeat: string
  showCurrent: boolean
  showNext: boolean
  showRepeat: boolean
  submitting: boolean
  /** Changed; the login page opens and nothing more is sent. */
  done: boolean
}

export function createPasswordState(): PasswordState {
  return { current: '', next: '', repeat: '', showCurrent: false, showNext: false, showRepeat: false, submitting: false, done: false }
}

/** The first problem of the form, in this order; empty when it may be sent. */
export function passwordChangeProblem(s: PasswordState): string {
  if (!s.current) return '请输入原密码'
  if (!isStrongPassword(s.next)) return '新密码至少6位且含字母和数字'
  if (s.next !== s.repeat) return '两次输入的新密码不一致'
  if (s.next === s.current) return '新密码不能与原密码相同'
  return ''
}

/** A change of password ends the sign-in: the session and the remembered password go, the phone stays. */
export async function submitPasswordChange(s: PasswordState): Promise<void> {
  if (s.submitting || s.done) return
  const problem = passwordChangeProblem(s)
  if (problem) return toast(problem)
  s.submitting = true
  try {
    await apiPost('/auth/change-password', { old_password: s.current, new_password: s.next })
    trackEvent('account_op', { op: 'password', ok: 1 })
    s.done = true
    forgetRememberedPassword()
    signOutToLogin('密码已更新，请重新登录')
  } catch (e) {
    trackEvent('account_op', { op: 'password', ok: 0 })
    toast(errorMessage(e) || '修改失败')
  } finally {
    s.submitting = false
  }
}
