import { cleanNickname, isStrongPassword, isValidPhone } from '@/utils/account/rules'
import { isValidInviteCode } from '@/utils/telemetry/attribution'
import type { JsonObject } from '@/utils/json'

export type LoginMode = 'login' | 'register' | 'bind'

/** The two modes a visitor picks between (binding is reached from WeChat sign-in only). */
export const LOGIN_TABS: readonly { key: 'login' | 'register'; label: string }[] = [
  { key: 'login', label: '密码登录' },
  { key: 'register', label: '注册账号' },
]

export interface LoginState {
  mode: LoginMode
  phone: string
  password: string
  /** Registration only. */
  nickname: string
  code: string
  /** Registration and binding. */
  inviteCode: string
  utmCampaign: string
  utmSource: string
  /** Route relaunched after success, as asked for. */
  redirect: string
  /** Whether registration and binding need an SMS code. */
  codeRequired: boolean
  sendingCode: boolean
  countdown: number
  /** Registration only: the agreement tick box. */
  agreed: boolean
  /** Login only: keep the phone and the refresh token. */
  rememberMe: boolean
  /** Login only: also keep the password. */
  rememberPassword: boolean
  submitting: boolean
  /** The page is relaunching after a sign-in: further taps are ignored. */
  leaving: boolean
  /** "oauth_ready" of the configuration. */
  providers: string[]
  wechatBusy: boolean
  /** A WeChat identity waiting to be bound; page state only. */
  bindTicket: string
  showPassword: boolean
  siteName: string
}

export const PHONE_MAX = 11
export const NICKNAME_MAX = 16
export const CODE_MAX = 8
export const INVITE_MAX = 16
/** The agreement version a registration accepts. */
export const AGREE_VERSION = '6'

export function createLoginState(siteName = ''): LoginState {
  return {
    mode: 'login',
    phone: '',
    password: '',
    nickname: '',
    code: '',
    inviteCode: '',
    utmCampaign: '',
    utmSource: '',
    redirect: '',
    codeRequired: true,
    sendingCode: false,
    countdown: 0,
    agreed: false,
    rememberMe: true,
    rememberPassword: false,
    submitting: false,
    leaving: false,
    providers: [],
    wechatBusy: false,
    bindTicket: '',
    showPassword: false,
    siteName,
  }
}

export const needsCode = (s: LoginState) => s.mode !== 'login' && s.codeRequired
export const showsWechat = (s: LoginState) => s.mode === 'login' && s.providers.includes('wechat_app')

export function submitLabel(s: LoginState): string {
  if (s.submitting) return '处理中…'
  return s.mode === 'bind' ? '完成绑定' : s.mode === 'login' ? '登 录' : '注 册'
}

/** The first problem of the form, in the order the user meets them; empty when it may be sent. */
export function authFormProblem(s: LoginState): string {
  if (!isValidPhone(s.phone)) return '请输入正确的手机号'
  if (!isStrongPassword(s.password)) return '密码至少6位且含字母和数字'
  if (needsCode(s) && !s.code) return '请输入短信验证码'
  if (s.mode === 'register' && !s.agreed) return '请先阅读并同意协议'
  const invite = s.inviteCode.trim()
  if (s.mode !== 'login' && invite && !isValidInviteCode(invite.toUpperCase())) return '邀请码为 4~16 位字母或数字，可留空'
  return ''
}

const orNull = (v: string) => (v ? v : null)

/** The request of the form's mode: path and body. */
export function authRequest(s: LoginState): { path: string; body: JsonObject } {
  const attribution = {
    invite_code: orNull(s.inviteCode),
    utm_campaign: orNull(s.utmCampaign),
    utm_source: orNull(s.utmSource),
  }
  if (s.mode === 'login') return { path: '/auth/login', body: { phone: s.phone, password: s.password, remember: s.rememberMe } }
  if (s.mode === 'register')
    return {
      path: '/auth/register',
      body: {
        phone: s.phone,
        password: s.password,
        nickname: cleanNickname(s.nickname),
        code: s.codeRequired ? s.code : null,
        ...attribution,
        agree_version: AGREE_VERSION,
      },
    }
  return {
    path: '/auth/oauth/bind',
    body: {
      ticket: s.bindTicket,
      phone: s.phone,
      password: s.password,
      code: s.codeRequired && s.code ? s.code : null,
      ...attribution,
    },
  }
}

export const successText: Record<LoginMode, string> = { login: '登录成功', register: '注册成功', bind: '绑定成功' }
