/*
 * Tests one-time SMS codes over HTTP, from sending them to spending them in registration and
 * password reset. `send` asks for a code and `api.smsCode` reads it back through a control route,
 * as the public answer does not contain it. Tests about time fake the clock and step it forward by
 * the service's own constants. Most tests use a phone number of their own, because limits and
 * codes are kept per phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { demoAccount } from '../demo'
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from '../one-time-codes'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last and can add fields such as a ticket or override the scene. Pass `{}` for
 * it when only the token is needed.
 */
const send = (phone: string, scene = 'register', extra: object = {}, token = '') =>
  api.post('/sms/send-code', { phone, scene, ...extra }, token)
/**
 * `code` is `unknown` so that a test can also send `null`, as registration without codes does.
 */
const register = (phone: string, code: unknown) => api.post('/auth/register', { phone, password: 'abc123', code, agree_version: '6' })

describe('sending codes', () => {
  it.each([
    ['a malformed phone', { phone: '1380013800', scene: 'register' }, 422, '手机号格式不正确'],
    ['an unknown scene', { phone: '13700000001', scene: 'login' }, 422, '不支持的验证码场景'],
    ['a registered phone for registration', { phone: demoAccount.phone, scene: 'register' }, 400, '该手机号已注册，请直接登录'],
    ['a bind without ticket or session', { phone: '13700000001', scene: 'bind' }, 400, '缺少微信授权，请重新微信登录'],
    ['a bind with an unknown ticket', { phone: '13700000001', scene: 'bind', ticket: 'nope' }, 400, '微信授权已过期，请重新微信登录'],
  ])('refuses %s', async (_, body, status, detail) => {
    // The exact body is compared, because several refusals share status 400 and differ only in
    // their text.
    expect(await api.post('/sms/send-code', body)).toEqual({ status, body: { detail } })
  })

  it('delivers a six-digit code that the control route reads back, once a minute per phone and scene', async () => {
    expect(await send('13700000002')).toEqual({ status: 200, body: { ok: true } })
    expect(await api.smsCode('13700000002')).toMatch(/^\d{6}$/)
    // No time has been moved since the first send, so this one falls within the resend interval.
    expect(await send('13700000002')).toMatchObject({ status: 429, body: { detail: expect.stringMatching(/^发送太频繁/) } })
    const { body } = await api.call('GET', '/__dev/sms/last?phone=13700000002')
    expect(body).toMatchObject({ phone: '13700000002', scene: 'register' })
  })

  it('limits a phone to ten codes an hour', async () => {
    // Only `Date` is faked. Real timers must keep running, since the HTTP requests awaited below
    // may depend on them.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    for (let i = 0; i < 10; i++) {
      expect((await send('13700000003')).status).toBe(200)
      // Stepping by the resend interval keeps the per-minute limit out of the way. Ten such steps
      // stay within the hour, so the eleventh send meets the hourly limit, which has its own text.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
    }
    expect(await send('13700000003')).toEqual({ status: 429, body: { detail: '发送次数过多，请稍后再试' } })
  })

  it('sends a signed-in user codes for the own phone only', async () => {
    const token = String((await api.login(demoAccount.phone, demoAccount.password)).body.access_token)
    expect((await send(demoAccount.phone, 'bind', {}, token)).status).toBe(200)
    // With a valid session the phone must be the account's own; any other number gets 403.
    expect(await send('13700000004', 'bind', {}, token)).toEqual({ status: 403, body: { detail: '只能向当前账号绑定的手机号发送验证码' } })
    // A bad token gives 401 and is not treated as no session, which would answer 400 for the
    // missing ticket.
    expect((await send(demoAccount.phone, 'bind', {}, 'expired')).status).toBe(401)
  })

  it('keeps no code in the clear outside the gateway log', async () => {
    await send('13700000005')
    const code = await api.smsCode('13700000005')
    // The outbox is the gateway log, where the code may stand in plain text, so it is taken out
    // before the search.
    const { outbox: _, ...book } = svc.ctx.peek('codes') as Record<string, unknown>
    // `JSON.stringify` writes a Map as `{}`, which would hide its content and let the check pass
    // for nothing. The replacer turns Maps into entry lists at every depth.
    expect(JSON.stringify(book, (_k, v: unknown) => (v instanceof Map ? [...v.entries()] : v))).not.toContain(code)
  })
})

describe('checking codes', () => {
  it('takes the right code once', async () => {
    const phone = '13700000010'
    await api.register(phone, 'abc123')
    await api.post('/auth/forgot/send', { phone, method: 'sms' })
    // The same body is sent twice, so the second refusal can only come from the code having been
    // spent.
    const reset = { phone, method: 'sms', new_password: 'new123', code: await api.smsCode(phone) }
    expect((await api.post('/auth/forgot/reset', reset)).status).toBe(200)
    expect(await api.post('/auth/forgot/reset', reset)).toEqual({ status: 400, body: { detail: '验证码已失效，请重新获取' } })
  })

  it('answers 400 for a wrong code and uses the code up after five wrong tries', async () => {
    await send('13700000011')
    const code = await api.smsCode('13700000011')
    // A code that happens to be 000000 would make the fixed guess right, so the guess switches to
    // 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await register('13700000011', wrong)).toEqual({ status: 400, body: { detail: '验证码错误' } })
    // The fifth wrong try still answers as a wrong code; only afterwards is the right one refused,
    // with the same text as a spent or expired code.
    expect(await register('13700000011', code)).toEqual({ status: 400, body: { detail: '验证码已失效，请重新获取' } })
  })

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    await send('13700000012')
    const code = await api.smsCode('13700000012')
    // One millisecond past the lifetime, to test just beyond the boundary.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    expect(await register('13700000012', code)).toEqual({ status: 400, body: { detail: '验证码已失效，请重新获取' } })
  })

  it('lets registration go without a code when codes are switched off for a scope', async () => {
    // Checking the default first shows that the later `false` comes from the control call.
    expect((await api.get('/sms/captcha-required?scene=register')).body).toEqual({ required: true })
    await api.call('POST', '/__dev/sms/captcha-required', { required: false })
    expect((await api.get('/sms/captcha-required?scene=register')).body).toEqual({ required: false })
    // No code was ever sent to this phone, so a `null` code passes only because the requirement is
    // off.
    expect((await register('13700000013', null)).status).toBe(200)
  })
})
