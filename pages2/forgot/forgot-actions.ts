/*
 * Drives password recovery in two steps: find out which ways a phone number offers, then reset
 * with an SMS code, an e-mail code or a security answer. `detectRecoveryMethods` fills `methods`
 * and moves to step 2, `sendRecoveryCode` requests a code for the ways that use one, and
 * `resetForgottenPassword` sends the proof with the new password and schedules the jump to the
 * login page. They share one `ForgotState`, whose flags make a repeated tap do nothing while a
 * request is under way.
 */
import { PAGE_LOGIN } from '@/config/routes'
import { isStrongPassword, isValidPhone } from '@/utils/account/rules'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { CodeCountdown } from '@/utils/account/code-countdown'
import { requestCode } from '@/utils/account/code-request'
import { apiPost, errorMessage } from '@/utils/http'
import { getBoolean, getString, type JsonObject } from '@/utils/json'
import { relaunchPage } from '@/utils/nav'
import { forgetRememberedPassword } from '@/utils/session/remembered-login'
import { toast } from '@/utils/toast'

/**
 * These values are also the field names read from the look-up's answer and the `method` sent to
 * the service, so renaming one changes the requests.
 */
export type RecoveryMethod = 'sms' | 'email' | 'security'

export interface RecoveryWay {
  method: RecoveryMethod
  label: string
}

/** Every way in the order in which it is offered. */
export const RECOVERY_WAYS: readonly RecoveryWay[] = [
  { method: 'sms', label: '短信' },
  { method: 'email', label: '邮箱' },
  { method: 'security', label: '密保问题' },
]

export interface ForgotState {
  step: 1 | 2
  phone: string
  methods: RecoveryWay[]
  method: RecoveryMethod
  /** Where an e-mail code goes, as the service shows it. */
  emailAddr: string
  /** The SMS or e-mail code: one field for both ways. */
  code: string
  newPassword: string
  answer: string
  checking: boolean
  sending: boolean
  resetting: boolean
  countdown: number
  showPassword: boolean
  /** Reset done; the login page opens shortly and nothing more is sent. */
  done: boolean
}

export const ANSWER_MAX = 64
/**
 * Leaves the success toast on screen for a moment before the login page replaces this one.
 */
const RELAUNCH_DELAY_MS = 800

export function createForgotState(): ForgotState {
  return {
    step: 1,
    phone: '',
    methods: [],
    method: 'sms',
    emailAddr: '',
    code: '',
    newPassword: '',
    answer: '',
    checking: false,
    sending: false,
    resetting: false,
    countdown: 0,
    showPassword: false,
    done: false,
  }
}

/** The ways an answer of "/auth/forgot/init" offers, in the fixed order. */
export function offeredWays(answer: unknown): RecoveryWay[] {
  // A missing field counts as not offered. Filtering the fixed list keeps its order: an answer
  // with `email` and `sms` both true gives SMS first, whatever order the fields came in.
  return RECOVERY_WAYS.filter((w) => getBoolean(answer, w.method, false))
}

export const usesCode = (s: ForgotState) => s.method === 'sms' || s.method === 'email'

export const stepTexts = {
  1: { title: '验证身份', sub: '输入注册手机号，检测可用的找回方式' },
  2: { title: '设置新密码', sub: '按所选方式重置登录密码' },
} as const

/** The operations of the recovery page over its state. */
export function forgotActions(s: ForgotState, countdown: CodeCountdown, wait = (ms: number, fn: () => void) => void setTimeout(fn, ms)) {
  async function detectRecoveryMethods(): Promise<void> {
    if (s.checking) return
    if (!isValidPhone(s.phone)) {
      trackEvent('pwd_forgot_init', { ok: 0, reason: 'invalid_phone' })
      return toast('请输入正确的手机号')
    }
    // Set only after the phone check, because the `finally` that clears it covers just the
    // request.
    s.checking = true
    try {
      const answer = await apiPost('/auth/forgot/init', { phone: s.phone })
      const ways = offeredWays(answer)
      s.emailAddr = getString(answer, 'email_addr')
      trackEvent('pwd_forgot_init', { ok: 1, cnt: ways.length })
      // The `finally` still runs on this return, so `checking` is cleared and the page stays on
      // step 1.
      if (!ways.length) return toast('该账号暂无可用找回方式，请联系客服')
      s.methods = ways
      s.method = ways[0]!.method
      s.step = 2
    } catch (e) {
      trackEvent('pwd_forgot_init', { ok: 0, reason: 'error' })
      toast(errorMessage(e) || '检测失败')
    } finally {
      s.checking = false
    }
  }

  function chooseMethod(method: RecoveryMethod): void {
    // A way that the look-up did not offer is ignored. The code and countdown are left alone, so
    // switching between SMS and e-mail does not allow an early resend.
    if (s.methods.some((w) => w.method === method)) s.method = method
  }

  // Changes the step alone; what was typed and a running countdown stay.
  function backToStep1(): void {
    s.step = 1
  }

  async function sendRecoveryCode(): Promise<void> {
    if (s.sending || s.countdown > 0 || !usesCode(s)) return
    s.sending = true
    await requestCode('/auth/forgot/send', { phone: s.phone, method: s.method }, countdown)
    s.sending = false
  }

  // For input refused before any request is sent. `resetting` is not set yet at that point, so
  // there is nothing to undo.
  function refuse(reason: string, text: string): void {
    trackEvent('pwd_reset', { ok: 0, method: s.method, reason })
    toast(text)
  }

  async function resetForgottenPassword(): Promise<void> {
    if (s.resetting || s.done) return
    // Kept for the whole run, so switching the way during the request cannot change which method
    // the events report.
    const method = s.method
    if (!isStrongPassword(s.newPassword)) return refuse('weak_pwd', '密码至少6位且含字母和数字')
    const body: JsonObject = { phone: s.phone, method, new_password: s.newPassword }
    if (method === 'security') {
      // Spaces around the answer are dropped, so '  Mimi ' is sent as 'Mimi' and an answer of
      // spaces counts as missing.
      const answer = s.answer.trim()
      if (!answer) return refuse('no_answer', '请输入安全回答')
      body.security_answer = answer
    } else {
      if (!s.code) return refuse('no_code', '请输入验证码')
      body.code = s.code
    }
    s.resetting = true
    try {
      await apiPost('/auth/forgot/reset', body)
      trackEvent('pwd_reset', { ok: 1, method })
      // `resetting` turns false again in the `finally`, so it is `done` that blocks another reset
      // while the jump to the login page is pending.
      s.done = true
      // The remembered password is the old one now: keeping it would only fail the next login.
      forgetRememberedPassword()
      toast('重置成功，请重新登录', true)
      // Goes through `wait`, so a caller can replace the real timer, as the tests do.
      wait(RELAUNCH_DELAY_MS, () => relaunchPage({ url: PAGE_LOGIN }))
    } catch (e) {
      // The input is kept after a failure, so the user can correct it and try again.
      trackEvent('pwd_reset', { ok: 0, method, reason: 'error' })
      toast(errorMessage(e) || '重置失败')
    } finally {
      s.resetting = false
    }
  }

  return { detectRecoveryMethods, chooseMethod, backToStep1, sendRecoveryCode, resetForgottenPassword }
}
