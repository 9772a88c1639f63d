import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { authHeaders } from '@/utils/session'
import type { TestService } from './service'

export interface Answer {
  status: number
  body: Record<string, unknown>
}

/** Plain calls to the stand-in service, for tests of the service itself and for setting up accounts. */
export function serviceCalls(svc: Pick<TestService, 'origin'>) {
  async function call(method: string, path: string, body?: object, token = ''): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...authHeaders(token) }
    const res = await fetch(svc.origin + path, { method, headers, body: body ? JSON.stringify(body) : undefined })
    const text = await res.text()
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
  }
  const post = (path: string, body?: object, token = '') => call('POST', `/api${path}`, body ?? {}, token)
  const get = (path: string, token = '') => call('GET', `/api${path}`, undefined, token)

  /** The last code the fake SMS gateway delivered to a phone. */
  async function smsCode(phone: string): Promise<string> {
    const r = await call('GET', `/__dev/sms/last?phone=${phone}`)
    return String(r.body.code ?? '')
  }
  async function mailCode(to: string): Promise<string> {
    const r = await call('GET', `/__dev/email/last?to=${encodeURIComponent(to)}`)
    return String(r.body.code ?? '')
  }
  /** Registers through the SMS code road and answers the access token. */
  async function register(phone: string, password: string, extra: object = {}): Promise<string> {
    await post('/sms/send-code', { phone, scene: 'register' })
    const r = await post('/auth/register', { phone, password, code: await smsCode(phone), agree_version: '6', ...extra })
    if (r.status !== 200) throw new Error(`register ${phone}: ${r.status} ${JSON.stringify(r.body)}`)
    return String(r.body.access_token)
  }
  async function login(phone: string, password: string): Promise<Answer> {
    return post('/auth/login', { phone, password, remember: true })
  }
  /** A new account with its seeded world, signed in; with a scope its times follow that scope's clock. */
  async function freshAccount(
    body: { phone?: string; password?: string; nickname?: string; scope?: string; member?: boolean } = {},
  ): Promise<FreshAccount> {
    const r = await call('POST', '/__dev/accounts', body)
    if (r.status !== 200) throw new Error(`fresh account: ${r.status} ${JSON.stringify(r.body)}`)
    return r.body as unknown as FreshAccount
  }
  return { call, post, get, smsCode, mailCode, register, login, freshAccount }
}
