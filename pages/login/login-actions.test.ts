/*
 * Drives the operations of loginActions against an in-memory platform and a test service, and
 * checks what reaches the form state, the key store, the toasts, the recorded requests and the
 * telemetry events. Each test gets a new state, page and countdown from beforeEach; most then call
 * open with an address query, fill the form and submit. Several operations finish in the
 * background, so the tests wait for requests, stored values or the settled page stack before they
 * compare. The cases cover opening, registration, password login, WeChat sign-in and the results
 * of an outside sign-in handed over in the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoAccount } from '@/devservice/demo'
import { flushEvents } from '@/utils/telemetry/analytics'
import { type CodeCountdown, codeCountdown } from '@/utils/account/code-countdown'
import { setRefreshToken } from '@/utils/session'
import { loadRememberedLogin, saveRememberedLogin } from '@/utils/session/remembered-login'
import { memoryPlatform, storedRefreshToken, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { serviceCalls } from '@/test/service-calls'
import { loginActions } from './login-actions'
import { createLoginState, type LoginState } from './login-form'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
// A sent SMS code starts the countdown, so it is stopped here before it can tick on into the next
// test. The arrow reads the variable when the hook runs, by which time beforeEach has set it.
afterEach(() => countdown.pause())

let s: LoginState
let page: ReturnType<typeof loginActions>
let countdown: CodeCountdown
const kv = () => memoryPlatform().kv
const lastBody = (path: string) => svc.calls(path).at(-1)?.body as Record<string, unknown>
/**
 * The relaunch follows the success toast rather than the submit itself, so the page stack has to
 * settle first. An empty string means no page was opened.
 */
const current = async () => {
  await memoryPlatform().pages.settled()
  return memoryPlatform().pages.current()?.url ?? ''
}

beforeEach(async () => {
  agreeToPrivacy()
  // Events of the last test leave first, so each test reads only its own.
  await flushEvents()
  svc.ctx.reset()
  const state = createLoginState('声屿')
  // The callback writes into this test's own state object, and sendSmsCode reads that number as
  // its lock. Binding to the local constant keeps a late tick of an old countdown away from the
  // state of the next test.
  countdown = codeCountdown((n) => (state.countdown = n))
  s = state
  page = loginActions(state, countdown)
})

async function open(query: Record<string, string> = {}) {
  page.applyLoginQuery(query)
  // applyLoginQuery returns before its requests are answered. Waiting for the code check to be
  // sent, then a short moment for the answers, keeps a late answer from overwriting values that a
  // test fills in afterwards.
  await vi.waitFor(() => expect(svc.calls('/sms/captcha-required')).not.toHaveLength(0))
  await new Promise((r) => setTimeout(r, 20))
}

const events = (name: string) => sentEvents(svc, name)

function fill(values: Partial<LoginState>) {
  Object.assign(s, values)
}

describe('opening the page', () => {
  it('starts in login mode with remember me on and remember password off', async () => {
    await open()
    expect(s).toMatchObject({ mode: 'login', rememberMe: true, rememberPassword: false, phone: '', password: '', codeRequired: true })
  })

  it('fills a remembered login and refills it only when coming back from another mode', async () => {
    saveRememberedLogin('13800138000', 'Demo1234', true)
    await open()
    expect(s).toMatchObject({ phone: '13800138000', password: 'Demo1234', rememberMe: true, rememberPassword: true })
    page.switchLoginMode('register')
    expect(s).toMatchObject({ mode: 'register', password: '', phone: '13800138000' })
    page.switchLoginMode('login')
    expect(s.password).toBe('Demo1234')
    s.code = '1234'
    // From login to login nothing is refilled, because the old mode was already login, so password
    // and code both end up empty.
    page.switchLoginMode('login')
    expect(s).toMatchObject({ password: '', code: '' })
  })

  it('keeps invite and attribution values of the address for the registration', async () => {
    kv().set('utm_source', 'earlier')
    await open({ invite_code: 'fish88', utm_campaign: 'spring' })
    expect(kv().get('invite_code_pending')).toBe('FISH88')
    expect(s).toMatchObject({ inviteCode: 'FISH88', utmCampaign: 'spring', utmSource: 'earlier' })
  })
})

describe('registration', () => {
  const PHONE = '13300000001'

  it('registers with the SMS code and relaunches the asked-for page without a refresh token', async () => {
    setRefreshToken('stale-refresh')
    kv().set('invite_code_pending', 'SYDEMO88')
    await open({ redirect: '/pages2/account/account', utm_source: 'ad' })
    page.switchLoginMode('register')
    fill({ phone: PHONE, password: 'abc123', nickname: '  小鱼 ', agreed: true })
    await page.sendSmsCode()
    expect(toasts()).toContain('验证码已发送')
    expect(s.countdown).toBe(60)
    expect(lastBody('/sms/send-code')).toEqual({ phone: PHONE, scene: 'register' })
    s.code = await api.smsCode(PHONE)
    await page.submitAuthForm()
    // The recorded body shows the password masked, so this proves the field was sent, not its
    // value. The empty campaign becomes null, while the invite code comes from the store because
    // the address had none.
    expect(lastBody('/auth/register')).toEqual({
      phone: PHONE,
      password: '***',
      nickname: '小鱼',
      code: s.code,
      invite_code: 'SYDEMO88',
      utm_campaign: null,
      utm_source: 'ad',
      agree_version: '6',
    })
    expect(toasts().at(-1)).toBe('注册成功')
    expect(await current()).toBe('/pages2/account/account')
    expect(kv().get('token')).toEqual(expect.any(String))
    expect([storedRefreshToken(), ...['invite_code_pending', 'utm_source', 'rm_enabled'].map((k) => kv().get(k))]).toEqual([
      '',
      undefined,
      undefined,
      undefined,
    ])
    // The own invite code arrives through fetchMe, which afterSignIn starts without waiting, so it
    // can be stored after the submit has returned.
    await vi.waitFor(() => expect(kv().get('invite_code_mine')).toMatch(/^SY\d{6}$/))
    // The channel is invite because the form still holds SYDEMO88: afterSignIn clears the stored
    // code and the campaign fields, not this one.
    expect(await events('user_register')).toEqual([expect.objectContaining({ channel: 'invite', signup: 1, share_code: '' })])
  })

  // Each row spoils a form that is otherwise ready to send. The first spoils phone, password and
  // code together and still expects the phone text, which fixes the order of the checks; likewise
  // the third expects the code text before the agreement one.
  it.each([
    ['a bad phone first', { phone: '1330000000', password: 'abc', code: '' }, '请输入正确的手机号'],
    ['a weak password', { password: 'abcdef' }, '密码至少6位且含字母和数字'],
    ['a missing code before the agreement', { code: '', agreed: false }, '请输入短信验证码'],
    ['the agreement', { agreed: false }, '请先阅读并同意协议'],
    ['a three-character invite code', { inviteCode: 'ab1' }, '邀请码为 4~16 位字母或数字，可留空'],
  ])('refuses %s and sends nothing', async (_, values, text) => {
    await open()
    page.switchLoginMode('register')
    fill({ phone: PHONE, password: 'abc123', code: '123456', agreed: true, ...values })
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe(text)
    expect(svc.calls('/auth/register')).toHaveLength(0)
  })

  it('sends code null and an empty invite field as null when codes are off', async () => {
    // Codes are switched off before the page opens, since opening and the change to register each
    // ask the service again.
    await api.call('POST', '/__dev/sms/captcha-required', { required: false })
    await open()
    page.switchLoginMode('register')
    await vi.waitFor(() => expect(s.codeRequired).toBe(false))
    fill({ phone: PHONE, password: 'abc123', agreed: true, inviteCode: 'abcd' })
    await page.submitAuthForm()
    expect(lastBody('/auth/register')).toMatchObject({ code: null, invite_code: 'abcd', nickname: '' })
    expect(toasts().at(-1)).toBe('注册成功')
  })

  it('requires a code when the check fails', async () => {
    svc.fault({ path: '/sms/captcha-required', status: 500 })
    fill({ codeRequired: false })
    await open()
    await vi.waitFor(() => expect(s.codeRequired).toBe(true))
  })

  it('shows the service message of a wrong code and keeps the input', async () => {
    await open()
    page.switchLoginMode('register')
    fill({ phone: PHONE, password: 'abc123', agreed: true, code: '000000x' })
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('验证码已失效，请重新获取')
    expect(s).toMatchObject({ code: '000000x', password: 'abc123', submitting: false })
  })

  it('ignores the send button while counting down', async () => {
    await open()
    page.switchLoginMode('register')
    fill({ phone: PHONE })
    await page.sendSmsCode()
    // The first call has finished and released sendingCode, so it is the running countdown that
    // stops the second.
    await page.sendSmsCode()
    expect(svc.calls('/sms/send-code')).toHaveLength(1)
  })
})

describe('password login', () => {
  it('remembers the phone, the password on request, and the refresh token', async () => {
    await open()
    fill({ phone: demoAccount.phone, password: demoAccount.password, rememberPassword: true })
    await page.submitAuthForm()
    expect(lastBody('/auth/login')).toEqual({ phone: demoAccount.phone, password: '***', remember: true })
    expect(loadRememberedLogin()).toEqual({ enabled: true, phone: demoAccount.phone, pwdEnabled: true, pwd: demoAccount.password })
    expect(storedRefreshToken()).toMatch(/.+/)
    expect(await current()).toBe('/pages/home/home')
    expect(await events('user_login')).toEqual([expect.objectContaining({ method: 'password' })])
  })

  it('forgets every remembered key and the refresh token with remember me off', async () => {
    saveRememberedLogin(demoAccount.phone, demoAccount.password, true)
    setRefreshToken('old')
    await open()
    // Opening has already filled phone and password from the store and switched remember me on, so
    // it must be turned off after that.
    fill({ rememberMe: false })
    await page.submitAuthForm()
    expect(lastBody('/auth/login')).toMatchObject({ remember: false })
    expect([...['rm_enabled', 'rm_phone', 'rm_pwd_enabled'].map((k) => kv().get(k)), storedRefreshToken()]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ])
  })

  it('on a refused password shows the service message and forgets the remembered password', async () => {
    // The old password satisfies the local rule, so the request goes out and is answered with 401,
    // the one status that clears the password.
    saveRememberedLogin(demoAccount.phone, 'Old12345', true)
    await open()
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('手机号或密码错误')
    expect(s).toMatchObject({ password: '', rememberPassword: false, submitting: false })
    expect(loadRememberedLogin()).toMatchObject({ enabled: true, phone: demoAccount.phone, pwdEnabled: false, pwd: '' })
    expect(svc.calls('/auth/refresh')).toHaveLength(0)
  })

  it('shows the wait the service names once a phone tried too many wrong passwords, keeping the remembered password', async () => {
    // Five refused logins use up the tries for this phone, so the right password below is refused
    // too. That answer is not a 401, so the remembered password stays.
    for (let i = 0; i < 5; i++) expect((await api.login(demoAccount.phone, 'Wrong999')).status).toBe(401)
    saveRememberedLogin(demoAccount.phone, demoAccount.password, true)
    await open()
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('尝试次数过多，请 15 分钟后再试')
    expect(s).toMatchObject({ password: demoAccount.password, rememberPassword: true })
    expect(kv().get('token')).toBeUndefined()
  })

  it('applies the password rule before a login', async () => {
    await open()
    fill({ phone: demoAccount.phone, password: '123456' })
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('密码至少6位且含字母和数字')
    expect(svc.calls('/auth/login')).toHaveLength(0)
  })

  it('stores nothing when the answer has no access token', async () => {
    // The answer succeeds but has only a refresh token. submitAuthForm stops before it stores a
    // token or the remembered login, and no page is relaunched.
    svc.fault({ path: '/auth/login', status: 200, body: { refresh_token: 'x' } })
    await open()
    fill({ phone: demoAccount.phone, password: demoAccount.password })
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('登录响应异常，请重试')
    expect([kv().get('token'), storedRefreshToken(), kv().get('rm_phone')]).toEqual([undefined, '', undefined])
    expect(await current()).toBe('')
  })

  // A page of the app keeps its query. An outside address and the login page itself both end at
  // home, the latter so that signing in does not lead back to the form.
  it.each([
    ['/pages/create/create?draft=1', '/pages/create/create?draft=1'],
    ['https://evil.example/', '/pages/home/home'],
    ['/pages/login/login', '/pages/home/home'],
  ])('after signing in with redirect %j relaunches %j', async (redirect, target) => {
    await open({ redirect })
    fill({ phone: demoAccount.phone, password: demoAccount.password })
    await page.submitAuthForm()
    expect(await current()).toBe(target)
  })
})

describe('WeChat sign-in', () => {
  const wechat = () => memoryPlatform().wechat
  // The default identity is the same for each call, so a second code stands for the same WeChat
  // user; the binding test depends on that.
  const code = async (openid = 'wx-login-test') => String((await api.call('POST', '/__dev/wechat/code', { openid })).body.code)

  it.each([
    ['cannot start', { available: false }, '唤起微信失败，请检查打包配置的微信AppID'],
    ['gives no code', { codes: [] }, '微信授权失败'],
  ])('shows a notice when WeChat %s', async (_, setup, text) => {
    Object.assign(wechat(), setup)
    await open()
    await page.wechatAppLogin()
    expect(toasts().at(-1)).toBe(text)
    expect(s.wechatBusy).toBe(false)
    expect(svc.calls('/auth/oauth/wechat_app/app-login')).toHaveLength(0)
  })

  it('binds an unknown identity to a new phone account, sending the ticket with the code', async () => {
    wechat().codes = [await code()]
    await open({ redirect: '/pages/mine/mine' })
    fill({ password: 'typed1' })
    await page.wechatAppLogin()
    expect(s).toMatchObject({ mode: 'bind', password: '', bindTicket: expect.any(String), wechatBusy: false })
    expect(toasts().at(-1)).toBe('授权成功，请绑定手机号')
    fill({ phone: '13300000002', password: 'abc123' })
    await page.sendSmsCode()
    expect(lastBody('/sms/send-code')).toEqual({ phone: '13300000002', scene: 'bind', ticket: s.bindTicket })
    s.code = await api.smsCode('13300000002')
    await page.submitAuthForm()
    expect(toasts().at(-1)).toBe('绑定成功')
    expect(storedRefreshToken()).toBe('')
    expect(await current()).toBe('/pages/mine/mine')

    // the bound identity now signs in at once, in the plugin's nested answer form too
    wechat().nested = true
    wechat().codes = [await code()]
    // The first page is already leaving after its success and would ignore the call, so the second
    // sign-in needs a state of its own. Its redirect is empty, which is why the return route has
    // no query.
    const again = createLoginState()
    const second = loginActions(again, codeCountdown())
    await second.wechatAppLogin()
    expect(storedRefreshToken()).toMatch(/.+/)
    expect(memoryPlatform().wechat.started.at(-1)).toEqual({ returnRoute: '/pages/login/login' })
    expect(await events('user_login')).toEqual([
      expect.objectContaining({ method: 'wechat_bind' }),
      expect.objectContaining({ method: 'wechat_app' }),
    ])
  })
})

describe('hand-over through the address', () => {
  const STATE = 'a'.repeat(32)
  const handOver = ['oauth_token', 'oauth_bind', 'oauth_error']

  it('signs in with a token that answers the sign-in this device started', async () => {
    // The handed-over token comes without a refresh token, so one left by an earlier user has to
    // be removed; otherwise a later refresh could bring that user back.
    setRefreshToken('earlier-user')
    const token = String((await api.login(demoAccount.phone, demoAccount.password)).body.access_token)
    memoryPlatform().wechat.startHandOver(STATE)
    await open({ oauth_token: token, oauth_state: STATE, redirect: '/pages/mine/mine' })
    expect(memoryPlatform().wechat.dropped).toEqual([handOver])
    expect(kv().get('token')).toBe(token)
    expect(storedRefreshToken()).toBe('')
    expect(kv().get('oauth_return_token')).toBeUndefined()
    expect(toasts()).toContain('登录成功')
    expect(await current()).toBe('/pages/mine/mine')
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['a token without a state', { oauth_token: 'forged' }, false],
    ['a token with a state this device never made', { oauth_token: 'forged', oauth_state: STATE }, false],
    ['a bind ticket with a wrong state', { oauth_bind: 'forged', oauth_state: 'b'.repeat(32) }, true],
  ])('ignores %s with a notice', async (_, query, started) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the third row has a started sign-in, and its address then carries 32 times b instead of
    // the expected 32 times a.
    if (started) memoryPlatform().wechat.startHandOver(STATE)
    await open(query)
    expect(memoryPlatform().wechat.dropped).toEqual([handOver])
    expect(kv().get('token')).toBeUndefined()
    expect(s.mode).toBe('login')
    expect(toasts()).toEqual(['微信授权失败'])
    expect(
      kv()
        .keys()
        .filter((k) => k.startsWith('oauth_')),
    ).toEqual([])
  })

  it('enters bind mode with a ticket of its own sign-in, and shows an error text as it came', async () => {
    memoryPlatform().wechat.startHandOver(STATE)
    await open({ oauth_bind: 'ticket-1', oauth_state: STATE })
    expect(s).toMatchObject({ mode: 'bind', bindTicket: 'ticket-1' })

    const other = createLoginState()
    // The error text needs no matching state, since it is only shown. The hand-over is handled
    // synchronously, so the toast can be read right away.
    loginActions(other, codeCountdown()).applyLoginQuery({ oauth_error: '用户取消了授权' })
    expect(toasts().at(-1)).toBe('用户取消了授权')
    expect(kv().get('oauth_error')).toBeUndefined()
  })
})
