/*
 * Checks the two changes that end a sign-in, of the password and of the phone number, from the
 * local refusals to the login page. Each test begins with a signed-in account and a remembered
 * login that includes the password. A success must clear the tokens, keep a remembered phone
 * without its password and open the login page. A refusal by the service must leave the session
 * and show the service's message, while a local refusal must send no request at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushEvents } from '@/utils/telemetry/analytics'
import { codeCountdown } from '@/utils/account/code-countdown'
import { loadRememberedLogin, saveRememberedLogin } from '@/utils/session/remembered-login'
import { memoryPlatform, storedRefreshToken, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { serviceCalls } from '@/test/service-calls'
import { signInNewAccount } from '@/test/sign-in-session'
import { createPasswordState, type PasswordState, submitPasswordChange } from './password-actions'
import { phoneActions } from './phone-actions'
import { createPhoneState, currentPhoneText } from './phone-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

const PHONE = '13100000001'
const kv = () => memoryPlatform().kv
/**
 * Waits for navigation to settle first, as the page may still be changing when the operation under
 * test returns.
 */
const top = async () => {
  await memoryPlatform().pages.settled()
  return memoryPlatform().pages.current()?.url ?? ''
}
const events = () => sentEvents(svc, 'account_op')

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInNewAccount(api, PHONE, 'abc123')
  // Saved with the password switched on, so that the tests can see a change drop the password and
  // keep the phone.
  saveRememberedLogin(PHONE, 'abc123', true)
  svc.ctx.log.clear()
})

describe('change of password', () => {
  // The defaults form a valid change, so each case overrides only the fields that should cause its
  // refusal.
  const form = (values: Partial<PasswordState>) =>
    Object.assign(createPasswordState(), { current: 'abc123', next: 'new123', repeat: 'new123' }, values)

  // Some cases break two rules to fix the order of the checks. 'abcdef' has no digit and equals
  // the current password, yet the strength text is shown; 'abc123' repeated as 'abc124' also
  // equals the current one, yet the mismatch is shown. Equality with the current password comes
  // last.
  it.each([
    ['an empty current password', { current: '' }, '请输入原密码'],
    ['a weak new password', { next: 'abcdef', repeat: 'abcdef' }, '新密码至少6位且含字母和数字'],
    ['a different repeat', { repeat: 'new124' }, '两次输入的新密码不一致'],
    ['a weak password equal to the current one', { current: 'abcdef', next: 'abcdef', repeat: 'abcdef' }, '新密码至少6位且含字母和数字'],
    ['an unrepeated password equal to the current one', { next: 'abc123', repeat: 'abc124' }, '两次输入的新密码不一致'],
    ['the current password again', { next: 'abc123', repeat: 'abc123' }, '新密码不能与原密码相同'],
  ])('refuses %s before any request', async (_, values, text) => {
    await submitPasswordChange(form(values))
    expect(toasts()).toEqual([text])
    expect(svc.calls('/auth/change-password')).toHaveLength(0)
  })

  it('ends the sign-in, keeps the remembered phone and opens the login page', async () => {
    await submitPasswordChange(form({}))
    expect(toasts()).toEqual(['密码已更新，请重新登录'])
    expect([kv().get('token'), storedRefreshToken()]).toEqual([undefined, ''])
    // The phone stays for the next login, but the stored password is dropped because it no longer
    // opens the account.
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: PHONE, pwdEnabled: false, pwd: '' })
    expect(await top()).toBe('/pages/login/login')
    // Signs in with the new password, which shows that the service really changed it and not only
    // the device.
    expect((await api.login(PHONE, 'new123')).status).toBe(200)
    expect(await events()).toEqual([{ op: 'password', ok: 1 }])
  })

  it('shows the service message of a wrong current password and keeps the input', async () => {
    const s = form({ current: 'wrong1' })
    await submitPasswordChange(s)
    expect(toasts()).toEqual(['原密码错误'])
    expect(s).toMatchObject({ current: 'wrong1', next: 'new123', submitting: false })
    // A wrong current password must not sign the user out, so the token is still there.
    expect(kv().get('token')).toEqual(expect.any(String))
    expect(await events()).toEqual([{ op: 'password', ok: 0 }])
  })
})

describe('change of phone', () => {
  const NEW_PHONE = '13100000002'
  // Connects the countdown to the state: each value it reports is written to s.countdown, where
  // the test can read it.
  function setup() {
    const s = createPhoneState()
    return {
      s,
      page: phoneActions(
        s,
        codeCountdown((n) => (s.countdown = n)),
      ),
    }
  }

  it('asks to wait while the current number is loading, and sends nothing', async () => {
    // loadCurrentPhone is deliberately not called, so there is no number yet to send a code to.
    const { s, page } = setup()
    expect(currentPhoneText(s)).toBe('加载中…')
    await page.sendOldPhoneCode()
    expect(toasts()).toEqual(['手机号加载中，请稍候'])
    expect(svc.calls('/sms/send-code')).toHaveLength(0)
  })

  // The malformed number has ten digits instead of eleven. Each case loads the current phone
  // first, as the comparison with the new number needs it.
  it.each([
    ['a malformed new phone', { newPhone: '1310000000', oldCode: '123456' }, '请输入正确的新手机号'],
    ['the current phone', { newPhone: PHONE, oldCode: '123456' }, '新手机号与当前手机号相同'],
    ['a missing code', { newPhone: NEW_PHONE, oldCode: '' }, '请输入旧手机验证码'],
  ])('refuses %s', async (_, values, text) => {
    const { s, page } = setup()
    await page.loadCurrentPhone()
    Object.assign(s, values)
    await page.submitPhoneChange()
    expect(toasts()).toEqual([text])
    expect(svc.calls('/auth/change-phone')).toHaveLength(0)
  })

  it('moves the account after a code to the current phone, ends the sign-in and remembers the new number', async () => {
    const { s, page } = setup()
    await page.loadCurrentPhone()
    expect(currentPhoneText(s)).toBe('131****0001')
    await page.sendOldPhoneCode()
    // The code goes to the current number, not the new one, so the change has to be confirmed from
    // the old phone.
    expect(svc.calls('/sms/send-code')[0]?.body).toEqual({ phone: PHONE, scene: 'bind' })
    expect(s.countdown).toBe(60)
    Object.assign(s, { oldCode: await api.smsCode(PHONE), newPhone: NEW_PHONE })
    await page.submitPhoneChange()
    expect(toasts().at(-1)).toBe('已换绑，请用新手机号登录')
    expect([kv().get('token'), storedRefreshToken()]).toEqual([undefined, ''])
    // The remembered phone moves to the new number, since the old one no longer belongs to the
    // account.
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: NEW_PHONE, pwdEnabled: false, pwd: '' })
    expect(await top()).toBe('/pages/login/login')
    expect(await events()).toEqual([{ op: 'phone', ok: 1 }])
  })

  it('shows the service message of a wrong code and keeps the session', async () => {
    const { s, page } = setup()
    await page.loadCurrentPhone()
    // No code was requested in this test, so the service has none to match and refuses the change.
    Object.assign(s, { oldCode: '00000x', newPhone: NEW_PHONE })
    await page.submitPhoneChange()
    expect(toasts()).toEqual(['验证码已失效，请重新获取'])
    expect(kv().get('token')).toEqual(expect.any(String))
    expect(await events()).toEqual([{ op: 'phone', ok: 0 }])
  })
})
