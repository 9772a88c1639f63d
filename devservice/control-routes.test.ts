/*
 * Tests the control routes from outside, over HTTP: which callers are let in, judged by the
 * browser's request headers, and what the call log reveals. Both groups use one phone number and
 * password and create the account themselves, so neither relies on state left by the other.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { secretMark } from './log'
import type { LoggedCall } from './log'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

const PHONE = '13700000001'
const PASSWORD = 'abc123'

describe('who may use the control routes', () => {
  // Either header is enough for a refusal: "same-site" is neither "same-origin" nor "none", and
  // the last row has only a foreign Origin.
  it.each<[string, number, Record<string, string>]>([
    ['a test or script (no Origin)', 200, {}],
    ['a page of the stand-in itself', 200, { 'sec-fetch-site': 'same-origin' }],
    ['an address typed by hand', 200, { 'sec-fetch-site': 'none' }],
    ['a page of another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a page on another port of this machine', 403, { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }],
    ['a browser naming another origin only', 403, { origin: 'https://elsewhere.example' }],
  ])('%s answers %i', async (_, status, headers) => {
    // The account is the evidence: a reset that ran wipes it and the login gives 401, while a
    // refused one leaves the login working.
    await api.freshAccount({ phone: PHONE, password: PASSWORD })
    const reset = await fetch(`${svc.origin}/__dev/reset`, { method: 'POST', headers })
    expect(reset.status).toBe(status)
    const read = await fetch(`${svc.origin}/__dev/calls`, { headers })
    expect(read.status).toBe(status)
    // A refused reset left the account where it was.
    expect((await api.login(PHONE, PASSWORD)).status).toBe(status === 200 ? 401 : 200)
  })

  // Origin must equal the protocol and host the request was sent to, port included.
  it('accepts its own origin named by the browser', async () => {
    expect((await fetch(`${svc.origin}/__dev/health`, { headers: { origin: svc.origin } })).status).toBe(200)
  })
})

describe('the call log as the control routes give it out', () => {
  it('masks tokens, codes and answers; the rest stays readable', async () => {
    await api.post('/sms/send-code', { phone: PHONE, scene: 'register' })
    const code = await api.smsCode(PHONE)
    await api.post('/auth/register', { phone: PHONE, password: PASSWORD, code, invite_code: 'SYDEMO88', agree_version: '6' })
    const { access_token: access, refresh_token: refresh } = (await api.login(PHONE, PASSWORD)).body as Record<string, string>
    await api.post('/auth/me/security', { question: '母校？', answer: '青柚小学' }, access)
    await api.post('/auth/refresh', { refresh_token: refresh })

    const log = (await (await fetch(`${svc.origin}/__dev/calls`)).json()) as LoggedCall[]
    const text = JSON.stringify(log)
    // The search covers the whole log as text, so a secret left in any header, body or other field
    // of any call fails the test.
    for (const secret of [PASSWORD, code, access, refresh, '青柚小学']) expect(text).not.toContain(secret)
    const body = (path: string) => log.find((c) => c.path === path)?.body
    expect(body('/auth/register')).toMatchObject({ phone: PHONE, code: '***', invite_code: 'SYDEMO88' })
    expect(body('/auth/me/security')).toEqual({ question: '母校？', answer: '***' })
    // The mark is computed from the token itself, so a reader of the log can match calls that used
    // the same token without seeing it.
    expect(body('/auth/refresh')).toEqual({ refresh_token: secretMark(refresh!) })
    // Which token a call carried can still be told.
    expect(log.find((c) => c.path === '/auth/me/security')?.headers.authorization).toBe(`Bearer ${secretMark(access!)}`)
  })
})
