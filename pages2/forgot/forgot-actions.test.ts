/*
 * Runs the password recovery actions against a test service and an in-memory platform, and checks
 * state, toasts, requests and telemetry events together. Each test starts with fresh state, a
 * fresh countdown and a reset service. The delayed jump to the login page is collected in `later`,
 * so a test can look at its delay and run it by hand. Accounts come from the service's dev route,
 * while `svc.fault` supplies an answer where a test needs a particular one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushEvents } from '@/utils/telemetry/analytics'
import { type CodeCountdown, codeCountdown } from '@/utils/account/code-countdown'
import { loadRememberedLogin, saveRememberedLogin } from '@/utils/session/remembered-login'
import { memoryPlatform, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { serviceCalls } from '@/test/service-calls'
import { createForgotState, type ForgotState, forgotActions } from './forgot-actions'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
// Stops a countdown that a test started, so it does not tick on into the next one. The arrow reads
// `countdown` only when it runs, after `beforeEach` has assigned it.
afterEach(() => countdown.pause())

const PHONE = '13200000001'
let s: ForgotState
let page: ReturnType<typeof forgotActions>
let countdown: CodeCountdown
let later: { ms: number; fn: () => void }[]

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the service is reset, so they cannot
  // turn up among those of the next test.
  await flushEvents()
  svc.ctx.reset()
  later = []
  const state = createForgotState()
  // The countdown writes its seconds into the same object the page works on, which is how
  // `sendRecoveryCode` sees that it is still running.
  countdown = codeCountdown((n) => (state.countdown = n))
  s = state
  page = forgotActions(state, countdown, (ms, fn) => void later.push({ ms, fn }))
})

/**
 * `extra` is spread last, so it can add an e-mail or security question and also override the
 * defaults.
 */
const account = (extra: object = {}) => api.call('POST', '/__dev/auth/account', { phone: PHONE, password: 'old123', ...extra })
const events = (name: string) => sentEvents(svc, name)

describe('finding the recovery ways', () => {
  it('refuses a malformed phone without asking the service', async () => {
    // Ten digits, one fewer than in `PHONE`.
    s.phone = '1320000000'
    await page.detectRecoveryMethods()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(svc.calls('/auth/forgot/init')).toHaveLength(0)
    expect(await events('pwd_forgot_init')).toEqual([{ ok: 0, reason: 'invalid_phone' }])
  })

  // Columns: name, service answer, methods offered, resulting step. Fields absent from the answer
  // count as not offered, and without any way the page stays on step 1.
  it.each([
    ['sms and e-mail as two ways, SMS first', { sms: true, email: true, email_addr: 'f***@x.example' }, ['sms', 'email'], 2],
    ['only the security question', { security: true }, ['security'], 2],
    ['no way at all', { sms: false }, [], 1],
  ])('offers %s', async (_, answer, methods, step) => {
    svc.fault({ path: '/auth/forgot/init', status: 200, body: answer })
    s.phone = PHONE
    await page.detectRecoveryMethods()
    expect(s.methods.map((w) => w.method)).toEqual(methods)
    expect(s.step).toBe(step)
    // The first way offered is preselected.
    if (methods.length) expect(s.method).toBe(methods[0])
    else expect(toasts()).toEqual(['该账号暂无可用找回方式，请联系客服'])
    expect(await events('pwd_forgot_init')).toEqual([{ ok: 1, cnt: methods.length }])
  })

  it('shows the service message of a failed look-up and stays on step 1', async () => {
    // No account was created for this phone, so the refusal comes from the service itself.
    s.phone = PHONE
    await page.detectRecoveryMethods()
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(s).toMatchObject({ step: 1, checking: false })
    expect(await events('pwd_forgot_init')).toEqual([{ ok: 0, reason: 'error' }])
  })
})

describe('resetting', () => {
  it('resets by SMS, forgets the remembered password and opens the login page 800 ms later', async () => {
    await account({ email: 'fish@mail.example' })
    // Stores the old password, so the test can see that the reset removes it while the phone is
    // kept.
    saveRememberedLogin(PHONE, 'old123', true)
    s.phone = PHONE
    await page.detectRecoveryMethods()
    expect(s.emailAddr).toBe('f***@mail.example')
    await page.sendRecoveryCode()
    expect(s.countdown).toBe(60)
    // the two code ways share the field and the countdown
    s.code = await api.smsCode(PHONE)
    page.chooseMethod('email')
    page.chooseMethod('sms')
    expect([s.countdown, s.code.length]).toEqual([60, 6])
    // The countdown still stands at 60, so this second attempt must not send a request; the next
    // line finds just the first one.
    await page.sendRecoveryCode()
    expect(svc.calls('/auth/forgot/send')).toHaveLength(1)
    s.newPassword = 'new123'
    await page.resetForgottenPassword()
    expect(toasts().at(-1)).toBe('重置成功，请重新登录')
    expect(loadRememberedLogin()).toMatchObject({ phone: PHONE, pwdEnabled: false, pwd: '' })
    expect(later.map((l) => l.ms)).toEqual([800])
    // Runs the delayed jump now instead of waiting 800 ms.
    later[0]!.fn()
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.url).toBe('/pages/login/login')
    // Logging in with the new password shows that the service really changed it.
    expect((await api.login(PHONE, 'new123')).status).toBe(200)
    expect(await events('pwd_reset')).toEqual([{ ok: 1, method: 'sms' }])
  })

  it('sends the trimmed security answer', async () => {
    await account({ security_q: '宠物名', security_a: 'Mimi' })
    s.phone = PHONE
    await page.detectRecoveryMethods()
    expect(s.methods.map((w) => w.label)).toEqual(['短信', '密保问题'])
    page.chooseMethod('security')
    Object.assign(s, { newPassword: 'new123', answer: '  Mimi ' })
    await page.resetForgottenPassword()
    // The recorded body shows the password masked, and the answer without the spaces typed around
    // it.
    expect(svc.calls('/auth/forgot/reset')[0]?.body).toEqual({
      phone: PHONE,
      method: 'security',
      new_password: '***',
      security_answer: 'Mimi',
    })
    expect(toasts().at(-1)).toBe('重置成功，请重新登录')
  })

  // Columns: name, method, changed fields, event reason, toast. The first row also has an empty
  // answer, so getting 'weak_pwd' proves that the password is checked before the answer.
  it.each([
    ['a weak password before anything else', 'security', { newPassword: 'abcdef', answer: '' }, 'weak_pwd', '密码至少6位且含字母和数字'],
    ['an answer of spaces', 'security', { answer: '   ' }, 'no_answer', '请输入安全回答'],
    ['a missing code', 'email', { code: '' }, 'no_code', '请输入验证码'],
  ] as const)('refuses %s', async (_, method, values, reason, text) => {
    // Goes straight to step 2 without a look-up; `values` comes last, so it can replace the valid
    // password with a weak one.
    Object.assign(s, { step: 2, phone: PHONE, method, newPassword: 'new123' }, values)
    await page.resetForgottenPassword()
    expect(toasts()).toEqual([text])
    expect(svc.calls('/auth/forgot/reset')).toHaveLength(0)
    expect(await events('pwd_reset')).toEqual([{ ok: 0, method, reason }])
  })

  it('keeps the input after a refused proof', async () => {
    await account()
    // The code is wrong but not empty, so it passes the local check and is refused by the service.
    Object.assign(s, { step: 2, phone: PHONE, method: 'sms', newPassword: 'new123', code: '000000x' })
    await page.resetForgottenPassword()
    expect(toasts()).toEqual(['验证码已失效，请重新获取'])
    expect(s).toMatchObject({ step: 2, code: '000000x', newPassword: 'new123', resetting: false })
    // Nothing is scheduled, so a failed reset does not leave the page.
    expect(later).toEqual([])
    expect(await events('pwd_reset')).toEqual([{ ok: 0, method: 'sms', reason: 'error' }])
  })
})
