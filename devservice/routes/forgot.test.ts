/*
 * Exercises password recovery over HTTP against a test service: what the first step reports for
 * differently equipped accounts, then the reset with each kind of proof, its refusals and its
 * lock. Cases seed an account on one fixed phone through a control route and then call the public
 * routes. For code-based resets the order is sign in, send, read the code, reset, so that the old
 * session can be checked afterwards.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

const PHONE = '13500000001'
/**
 * `extra` is spread last, so a case can add an e-mail or a security question to an account that
 * otherwise has only its phone and password.
 */
const setup = (extra: object = {}) => api.call('POST', '/__dev/auth/account', { phone: PHONE, password: 'old123', ...extra })
/**
 * The spread comes last here too, which lets the weak-password row replace the valid `new123`.
 */
const reset = (body: object) => api.post('/auth/forgot/reset', { phone: PHONE, new_password: 'new123', ...body })

describe('recovery ways', () => {
  it.each([
    ['a phone-only account', {}, { sms: true, email: false, security: false, email_addr: '' }],
    [
      'a verified e-mail, shown masked',
      { email: 'fisher@mail.example' },
      { sms: true, email: true, security: false, email_addr: 'f***@mail.example' },
    ],
    [
      'an unverified e-mail',
      { email: 'fisher@mail.example', email_verified: false },
      { sms: true, email: false, security: false, email_addr: '' },
    ],
    ['a security question', { security_q: '宠物名', security_a: 'Mimi' }, { sms: true, email: false, security: true, email_addr: '' }],
  ])('for %s', async (_, extra, ways) => {
    await setup(extra)
    expect((await api.post('/auth/forgot/init', { phone: PHONE })).body).toEqual(ways)
  })

  it('refuses an unknown phone and limits look-ups per phone', async () => {
    expect(await api.post('/auth/forgot/init', { phone: '13500000999' })).toEqual({ status: 400, body: { detail: '该手机号未注册' } })
    // With the call above, these nine rounds make ten look-ups, and the eleventh must be refused.
    // The number is unregistered throughout, so failed look-ups have to count as well.
    for (let i = 1; i < 10; i++) await api.post('/auth/forgot/init', { phone: '13500000999' })
    expect(await api.post('/auth/forgot/init', { phone: '13500000999' })).toEqual({
      status: 429,
      body: { detail: '操作过于频繁，请稍后再试' },
    })
  })
})

describe('reset', () => {
  it.each([
    ['an SMS code', {}, 'sms'],
    ['a mailed code', { email: 'fisher@mail.example' }, 'email'],
  ])('by %s sets the new password and ends every session', async (_, extra, method) => {
    await setup(extra)
    const session = await api.login(PHONE, 'old123')
    expect((await api.post('/auth/forgot/send', { phone: PHONE, method })).status).toBe(200)
    const code = method === 'sms' ? await api.smsCode(PHONE) : await api.mailCode('fisher@mail.example')
    // One wrong code stays below the five failures that lock recovery and must leave the issued
    // code usable, or the next line would fail.
    expect(await reset({ method, code: '12345x' })).toEqual({ status: 400, body: { detail: '验证码错误' } })
    expect((await reset({ method, code })).status).toBe(200)
    expect((await api.get('/auth/me', String(session.body.access_token))).status).toBe(401)
    expect((await api.login(PHONE, 'new123')).status).toBe(200)
  })

  // The route trims and lower-cases what it receives, so `  mimi ` is compared as `mimi` and has
  // to match an answer seeded as `Mimi`.
  it('by the security answer, trimmed and in any case', async () => {
    await setup({ security_q: '宠物名', security_a: 'Mimi' })
    expect(await reset({ method: 'security', security_answer: 'Momo' })).toEqual({ status: 400, body: { detail: '安全问题回答错误' } })
    expect((await reset({ method: 'security', security_answer: '  mimi ' })).status).toBe(200)
  })

  // The code `123456` is never compared in these rows: `abcdef` fails for its missing digit before
  // the account is looked up, and the e-mail row stops at the unbound address.
  it.each([
    ['a weak password', { method: 'sms', code: '123456', new_password: 'abcdef' }, 422, '密码至少6位且含字母和数字'],
    ['e-mail on an account without one', { method: 'email', code: '123456' }, 400, '该账号未绑定已验证的邮箱'],
    ['a question never set', { method: 'security', security_answer: 'x' }, 400, '该账号未设置安全问题'],
  ])('refuses %s', async (_, body, status, detail) => {
    await setup()
    expect(await reset(body)).toEqual({ status, body: { detail } })
  })

  it('locks recovery after five wrong proofs, even for the right one', async () => {
    await setup({ security_q: '宠物名', security_a: 'Mimi' })
    for (let i = 0; i < 5; i++) await reset({ method: 'security', security_answer: `wrong${i}` })
    // The sixth attempt carries the right answer, yet the lock is tested before any proof. Only
    // the start of the message is matched, because the rest is built from the lock's value.
    expect(await reset({ method: 'security', security_answer: 'Mimi' })).toMatchObject({
      status: 429,
      body: { detail: expect.stringMatching(/^尝试次数过多/) },
    })
  })
})
