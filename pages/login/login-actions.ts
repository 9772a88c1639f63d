/*
 * Builds the operations of the login page as closures over one LoginState and one countdown:
 * opening with an address query, switching modes, sending an SMS code, submitting the form and
 * signing in through WeChat. Every route to success ends in signedIn, which locks the page, shows
 * a toast and then relaunches the redirect target. Form checks and request bodies come from
 * login-form, while tokens and remembered values go to the session helpers. applyLoginQuery
 * belongs first, because it sets the redirect, the attribution and the prefilled login that the
 * others use.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_LOGIN, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/types'
import type { WechatSignInResult } from '@/platform/wechat/types'
import { HAND_OVER_PARAMS, HAND_OVER_STATE_PARAM } from '@/platform/wechat/types'
import { isValidPhone } from '@/utils/account/rules'
import { telemetry } from '@/utils/telemetry/gate'
import {
  attributionPayload,
  forgetSignUpAttribution,
  keepAttribution,
  pendingInviteCode,
  saveMyInviteCode,
  savePendingInviteCode,
} from '@/utils/telemetry/attribution'
import type { CodeCountdown } from '@/utils/account/code-countdown'
import { requestSmsCode } from '@/utils/account/code-request'
import { apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { getArray, getBoolean, getString } from '@/utils/json'
import { relaunchPage } from '@/utils/nav'
import { fetchServerConfig } from '@/utils/server/config'
import { clearRefreshToken, setAccessToken, setRefreshToken } from '@/utils/session'
import { keepSignInHandOver, type SignInHandOver, takeSignInHandOver } from '@/utils/session/sign-in-hand-over'
import { forgetRememberedLogin, forgetRememberedPassword, loadRememberedLogin, saveRememberedLogin } from '@/utils/session/remembered-login'
import { toast } from '@/utils/toast'
import { authFormProblem, authRequest, type LoginMode, type LoginState, successText } from './login-form'
import { safeRedirect } from './login-redirect'
import { createLog } from '@/utils/log'
import { fetchMe } from '@/utils/account/profile'

const log = createLog('login')

/** Part of the hand-over of a sign-in finished outside the page → its query parameter. */
const HAND_OVER = Object.entries(HAND_OVER_PARAMS) as [keyof SignInHandOver, string][]

const SUBMIT_TAP = 'login_submit'
const WECHAT_UNAVAILABLE = '唤起微信失败，请检查打包配置的微信AppID'
const WECHAT_DENIED = '微信授权失败'

function authCodeOf(r: WechatSignInResult): string {
  if (r.kind !== 'authorized') return ''
  // The code can sit at the top of the result or inside authResult; an empty top-level code falls
  // through to the nested one, and the empty string tells the caller there is none.
  return r.code || r.authResult?.code || ''
}

/** The operations of the login page over its state. */
export function loginActions(s: LoginState, countdown: CodeCountdown) {
  function finishLogin(): void {
    relaunchPage({ url: safeRedirect(s.redirect) })
  }

  /** Signed in: nothing else on the page may start while it relaunches. */
  function signedIn(text: string): void {
    // Set before the toast, since the relaunch waits for it. submitting and wechatBusy are
    // released in the meantime, so this flag alone keeps submitAuthForm and wechatAppLogin from
    // starting again.
    s.leaving = true
    toast(text, true, finishLogin)
  }

  // Phone and password are filled only where the field is empty, so typed input wins.
  // rememberPassword follows the store in both directions, while rememberMe is only ever switched
  // on here.
  function fillRememberedLogin(): void {
    const r = loadRememberedLogin()
    if (!s.phone && r.phone) s.phone = r.phone
    if (r.enabled) s.rememberMe = true
    if (r.pwdEnabled && r.pwd) {
      s.rememberPassword = true
      if (!s.password) s.password = r.pwd
    } else {
      s.rememberPassword = false
    }
  }

  async function checkSmsCodeRequired(): Promise<void> {
    try {
      s.codeRequired = getBoolean(await apiGet('/sms/captcha-required', { scene: 'register' }), 'required', false)
    } catch {
      // When the check fails the form asks for a code. Catching here also lets callers start this
      // without waiting and without an unhandled rejection.
      s.codeRequired = true
    }
  }

  function switchLoginMode(mode: LoginMode): void {
    // The old mode is read before it is overwritten, and the password is cleared before the
    // refill, which only touches an empty field. Login to login therefore just clears the inputs.
    const old = s.mode
    s.mode = mode
    s.password = ''
    s.code = ''
    if (mode === 'login' && old !== 'login') fillRememberedLogin()
    if (mode === 'register') void checkSmsCodeRequired()
  }

  function enterBindMode(ticket: string): void {
    s.bindTicket = ticket
    s.mode = 'bind'
    s.password = ''
    s.code = ''
  }

  /**
   * A token or bind ticket in the address is taken only when its state answers the sign-in this device
   * started; either way the hand-over leaves the address at once.
   */
  function takeHandOver(query: Readonly<PageQuery>): void {
    const arrived = HAND_OVER.some(([, param]) => query[param])
    if (!arrived) return
    try {
      platform().wechat.dropHandOverFromAddress(HAND_OVER.map(([, param]) => param))
    } catch (e) {
      log.warn('地址栏清理失败:', e)
    }
    let answered: boolean
    try {
      // A missing state is passed as an empty string, and a throw counts as not answered, so a
      // token or ticket is dropped in doubt.
      answered = platform().wechat.acceptHandOver(query[HAND_OVER_STATE_PARAM] ?? '')
    } catch {
      answered = false
    }
    const kept: Partial<SignInHandOver> = {}
    for (const [part, param] of HAND_OVER) {
      const value = query[param]
      if (!value) continue
      // An error is only text to show and needs no proof; token and bind ticket pass only when the
      // state was accepted.
      if (part === 'error' || answered) kept[part] = value
      else log.warn('未经本机发起的登录结果已忽略')
    }
    keepSignInHandOver(kept)
    if (!answered && !kept.error && (query[HAND_OVER_PARAMS.token] || query[HAND_OVER_PARAMS.bindTicket])) toast(WECHAT_DENIED)
  }

  function applyLoginQuery(query: Readonly<PageQuery>): void {
    void fetchServerConfig()
      .then((cfg) => {
        s.providers = getArray(cfg, 'oauth_ready').filter((p): p is string => typeof p === 'string')
      })
      .catch((e: unknown) => {
        if (errorStatus(e) !== 401) log.warn('/config failed', errorMessage(e))
      })
    void checkSmsCodeRequired()
    // Before the hand-over: a handed-over token signs in at once and relaunches this target.
    if (query.redirect) s.redirect = query.redirect
    // takeHandOver puts the accepted parts into the store and takeSignInHandOver takes them out
    // again, so this order matters. A token wins over a ticket, and a ticket over an error.
    takeHandOver(query)
    const { token, bindTicket: ticket, error } = takeSignInHandOver()
    if (token) {
      setAccessToken(token)
      // A refresh token of an earlier sign-in must not outlive this one.
      clearRefreshToken()
      telemetry()?.analytics.trackEvent('user_login', { method: 'oauth' })
      signedIn('登录成功')
    } else if (ticket) {
      enterBindMode(ticket)
    } else if (error) {
      toast(error)
    }
    // Save first, then read back: the form gets the stored spelling, so fish88 in the address
    // shows as FISH88. An invite code already in the form is kept.
    if (query.invite_code) savePendingInviteCode(query.invite_code)
    if (!s.inviteCode) s.inviteCode = pendingInviteCode()
    const campaign = keepAttribution(query)
    s.utmCampaign = campaign.campaign
    s.utmSource = campaign.source
    fillRememberedLogin()
  }

  async function sendSmsCode(): Promise<void> {
    if (s.sendingCode || s.countdown > 0) return
    if (!isValidPhone(s.phone)) return toast('请输入正确的手机号')
    const scene = s.mode === 'bind' ? 'bind' : 'register'
    const body: Record<string, string> = { phone: s.phone, scene }
    if (scene === 'bind' && s.bindTicket) body.ticket = s.bindTicket
    s.sendingCode = true
    await requestSmsCode(body, countdown)
    s.sendingCode = false
  }

  function afterSignIn(mode: LoginMode, refreshToken: string): void {
    if (mode !== 'login') {
      forgetSignUpAttribution()
      s.utmCampaign = ''
      s.utmSource = ''
    }
    fetchMe().then(
      (me) => saveMyInviteCode(getString(me, 'invite_code')),
      () => undefined,
    )
    // Only a password login with remember me on keeps anything; registration and binding clear an
    // older remembered login and refresh token as well.
    if (mode === 'login' && s.rememberMe) {
      saveRememberedLogin(s.phone, s.rememberPassword ? s.password : '', s.rememberPassword)
      setRefreshToken(refreshToken)
    } else {
      forgetRememberedLogin()
      clearRefreshToken()
    }
    if (mode === 'login') telemetry()?.analytics.trackEvent('user_login', { method: 'password' })
    else if (mode === 'bind') telemetry()?.analytics.trackEvent('user_login', { method: 'wechat_bind' })
    else
      telemetry()?.analytics.trackEvent('user_register', {
        ...attributionPayload(),
        channel: s.inviteCode ? 'invite' : 'organic',
        signup: 1,
      })
  }

  async function submitAuthForm(): Promise<void> {
    telemetry()?.ux.uxTap(SUBMIT_TAP)
    if (s.submitting || s.leaving) return telemetry()?.ux.uxTapHandled(SUBMIT_TAP)
    const problem = authFormProblem(s)
    if (problem) {
      telemetry()?.ux.uxTapHandled(SUBMIT_TAP)
      return toast(problem)
    }
    // Taken before the request, because a change of mode while it runs would otherwise pick the
    // wrong follow-up and success text.
    const mode = s.mode
    const { path, body } = authRequest(s)
    s.submitting = true
    try {
      const answer = await apiPost(path, body)
      const token = getString(answer, 'access_token')
      if (!token) return toast('登录响应异常，请重试')
      setAccessToken(token)
      afterSignIn(mode, getString(answer, 'refresh_token'))
      signedIn(successText[mode])
    } catch (e) {
      // A 401 means the credentials were refused, so the password is removed from store and form.
      // Other failures, such as too many tries, leave the input for another attempt.
      if (errorStatus(e) === 401) {
        forgetRememberedPassword()
        s.rememberPassword = false
        s.password = ''
      }
      toast(errorMessage(e) || '操作失败')
    } finally {
      s.submitting = false
    }
  }

  /** Where an outside sign-in comes back to: this page, keeping the target. */
  function returnRoute(): PageUrl {
    return pageUrl(PAGE_LOGIN, { redirect: s.redirect })
  }

  async function wechatAppLogin(): Promise<void> {
    if (s.wechatBusy || s.leaving) return
    s.wechatBusy = true
    let result: WechatSignInResult
    try {
      result = await platform().wechat.signIn({ returnRoute: returnRoute() })
    } catch {
      result = { kind: 'unavailable', reason: 'failed' }
    }
    // The page is on its way to the outside sign-in.
    if (result.kind === 'redirected') return
    if (result.kind === 'unavailable') {
      s.wechatBusy = false
      return toast(WECHAT_UNAVAILABLE)
    }
    const code = authCodeOf(result)
    if (!code) {
      s.wechatBusy = false
      return toast(WECHAT_DENIED)
    }
    try {
      const answer = await apiPost('/auth/oauth/wechat_app/app-login', { code, remember: true })
      const token = getString(answer, 'access_token')
      const ticket = getString(answer, 'bind_ticket')
      // A known identity gets a token and is signed in; an unknown one gets a ticket and moves to
      // bind mode, where phone and password complete the account.
      if (token) {
        setAccessToken(token)
        setRefreshToken(getString(answer, 'refresh_token'))
        telemetry()?.analytics.trackEvent('user_login', { method: 'wechat_app' })
        signedIn('登录成功')
      } else if (ticket) {
        enterBindMode(ticket)
        toast('授权成功，请绑定手机号')
      } else {
        toast('登录失败，请重试')
      }
    } catch (e) {
      toast(errorMessage(e) || '微信登录失败')
    } finally {
      s.wechatBusy = false
    }
  }

  return {
    applyLoginQuery,
    fillRememberedLogin,
    switchLoginMode,
    checkSmsCodeRequired,
    sendSmsCode,
    submitAuthForm,
    wechatAppLogin,
    finishLogin,
  }
}
