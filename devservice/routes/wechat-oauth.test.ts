/*
 * Drives the fake WeChat sign-in end to end over HTTP, from authorisation code to bind ticket to
 * tokens. The helpers form a chain: a control route hands out a code, app-login trades it for a
 * ticket, and the bind form spends the ticket together with an SMS code. The tests share the
 * identity wx-fish, and a ticket comes back only while that identity has no live account, so links
 * from one test must not survive into the next.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

async function wechatCode(openid = 'wx-fish'): Promise<string> {
  return String((await api.call('POST', '/__dev/wechat/code', { openid })).body.code)
}
const appLogin = async (code: string, remember = true) => api.post('/auth/oauth/wechat_app/app-login', { code, remember })

/**
 * Needs an identity that is not linked yet. A linked one is answered with tokens instead, and the
 * missing ticket would become the string "undefined".
 */
async function bindTicket(openid = 'wx-fish'): Promise<string> {
  return String((await appLogin(await wechatCode(openid))).body.bind_ticket)
}

async function bind(ticket: string, phone: string, password: string) {
  await api.post('/sms/send-code', { phone, scene: 'bind', ticket })
  return api.post('/auth/oauth/bind', { ticket, phone, password, code: await api.smsCode(phone), invite_code: null })
}

describe('WeChat sign-in', () => {
  it('answers a bind ticket for an unknown identity and refuses a used or unknown code', async () => {
    const code = await wechatCode()
    const first = await appLogin(code)
    expect(first).toEqual({ status: 200, body: { bind_ticket: expect.any(String) } })
    // The first exchange deleted the code, so a replay looks the same as a code that never
    // existed.
    expect(await appLogin(code)).toEqual({ status: 400, body: { detail: '微信授权失败，请重试' } })
    expect(await appLogin('made-up')).toEqual({ status: 400, body: { detail: '微信授权失败，请重试' } })
  })

  it('binds the identity to a new account, which then signs in through WeChat directly', async () => {
    const bound = await bind(await bindTicket(), '13400000001', 'abc123')
    expect(bound.status).toBe(200)
    expect(bound.body.refresh_token).toBeUndefined()
    const again = await appLogin(await wechatCode())
    expect(again.body).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) })
    expect((await api.get('/auth/me', String(again.body.access_token))).body).toMatchObject({ phone: '13400000001' })
    // Only an explicit false drops the refresh token; leaving the field out counts as remember.
    expect((await appLogin(await wechatCode(), false)).body.refresh_token).toBeUndefined()
  })

  it('binds to an existing account only with its own password, and uses the ticket up', async () => {
    await api.register('13400000002', 'abc123')
    const ticket = await bindTicket()
    await api.post('/sms/send-code', { phone: '13400000002', scene: 'bind', ticket })
    const code = await api.smsCode('13400000002')
    const body = { ticket, phone: '13400000002', code }
    // The password is checked before the SMS code, so this refusal leaves both code and ticket
    // usable for the next call.
    expect(await api.post('/auth/oauth/bind', { ...body, password: 'other123' })).toEqual({
      status: 400,
      body: { detail: '密码错误，已注册账号请输入原密码' },
    })
    expect((await api.post('/auth/oauth/bind', { ...body, password: 'abc123' })).status).toBe(200)
    // The ticket is looked up first, so the answer speaks of the ticket and not of the spent SMS
    // code.
    expect(await api.post('/auth/oauth/bind', { ...body, password: 'abc123' })).toEqual({
      status: 400,
      body: { detail: '微信授权已过期，请重新微信登录' },
    })
  })

  it('refuses a bind without the right SMS code', async () => {
    const ticket = await bindTicket()
    await api.post('/sms/send-code', { phone: '13400000003', scene: 'bind', ticket })
    const r = await api.post('/auth/oauth/bind', { ticket, phone: '13400000003', password: 'abc123', code: '00000x' })
    expect(r).toEqual({ status: 400, body: { detail: '验证码错误' } })
  })
})
