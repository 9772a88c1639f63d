/*
 * Tests the public help-desk routes together with the control routes that set up their state:
 * questions, legal documents, configuration and feedback reports. Public calls choose a test scope
 * by header, while control calls name it in the body. Reports are sent through the public route
 * and then read back through the control route, which shows what was really kept. The cases count
 * on starting with no stored reports.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true })

type Doc = Record<string, unknown>

/**
 * `path` is the full path, since the public routes live under `/api` and the control routes under
 * `/__dev`. Every answer is parsed as JSON, including refusals.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; doc: Doc }> {
  const res = await fetch(svc.origin + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, doc: (await res.json()) as Doc }
}

/**
 * A valid report that each case spoils in one place. Overriding a field with `undefined` removes
 * it from the request, because `JSON.stringify` leaves such keys out.
 */
const report = (over: Doc = {}): Doc => ({
  text: '  播放按钮没反应  ',
  page_path: 'subpkg/feedback/feedback',
  platform: 'app',
  app_version: '1.1.208',
  session_id: 'abc123',
  last_api_error: { api: '/tasks/{id}', status: 500 },
  device: 'Pixel 7 / Android 14',
  ...over,
})

describe('the help desk of the stand-in service', () => {
  it('answers the questions, the documents and the configuration to callers who are not signed in', async () => {
    const faqs = await call('GET', '/api/faqs')
    expect(faqs.status).toBe(200)
    expect((faqs.doc.items as Doc[]).length).toBeGreaterThan(3)
    // A known document that is not published still answers 200 with empty fields; only a key
    // outside the known set, such as `other` below, gives 404.
    expect((await call('GET', '/api/pages/privacy_policy')).doc).toEqual({ configured: false, title: '', content: '' })
    expect((await call('GET', '/api/pages/privacy_policy/version')).doc).toEqual({ version: '6' })
    expect((await call('GET', '/api/pages/other')).status).toBe(404)
    expect((await call('GET', '/api/config')).doc).toMatchObject({ app_version: '1.1.208', site_worktime: '每日 9:00 - 21:00' })
  })

  it('publishes, empties and withdraws a document for one test scope', async () => {
    const scope = { 'x-sy-scope': 'p1' }
    const doc = () => call('GET', '/api/pages/service_terms', undefined, scope).then((r) => r.doc)
    await call('POST', '/__dev/pages', { key: 'service_terms', state: 'published', title: '条款', content: '一、范围\n正文', scope: 'p1' })
    expect(await doc()).toEqual({ configured: true, title: '条款', content: '一、范围\n正文' })
    // Without the scope header the shared state is read, which must remain unpublished: a scope's
    // first change is made on its own copy.
    expect((await call('GET', '/api/pages/service_terms')).doc.configured).toBe(false)
    // `empty` differs from `withdrawn`: the document counts as configured and keeps its title, but
    // has no text.
    await call('POST', '/__dev/pages', { key: 'service_terms', state: 'empty', title: '条款', scope: 'p1' })
    expect(await doc()).toEqual({ configured: true, title: '条款', content: '' })
    await call('POST', '/__dev/pages', { key: 'service_terms', state: 'withdrawn', scope: 'p1' })
    expect(await doc()).toEqual({ configured: false, title: '', content: '' })
    expect((await call('POST', '/__dev/pages', { key: 'nope', state: 'published' })).status).toBe(400)
  })

  it('keeps a checked report with its sender, trimmed', async () => {
    const fresh = await call('POST', '/__dev/accounts', {})
    const token = (fresh.doc as { accessToken: string }).accessToken
    expect((await call('POST', '/api/feedback/report', report(), { authorization: `Bearer ${token}` })).status).toBe(200)
    // Sent without a token, so it is kept with user id 0. An empty text is allowed, and so is a
    // null error.
    expect((await call('POST', '/api/feedback/report', report({ text: '', last_api_error: null }))).status).toBe(200)
    const { reports } = (await call('GET', '/__dev/feedback')).doc as { reports: { userId: number; body: Doc }[] }
    expect(reports.map((r) => [r.userId > 0, r.body.text, r.body.last_api_error])).toEqual([
      [true, '播放按钮没反应', { api: '/tasks/{id}', status: 500 }],
      [false, '', null],
    ])
  })

  // The lengths sit one past their limits, 501 for 500 and 121 for 120, to pin the exact boundary.
  it.each([
    ['a text over 500 characters', { text: '字'.repeat(501) }],
    ['a missing device', { device: undefined }],
    ['a device text over 120 characters', { device: 'x'.repeat(121) }],
    ['a last error without a status', { last_api_error: { api: '/x' } }],
    ['a last error as text', { last_api_error: '/x 500' }],
  ])('refuses %s', async (_name, over) => {
    const r = await call('POST', '/api/feedback/report', report(over))
    expect(r.status).toBe(422)
    // A refused report must leave no trace, so the status alone is not enough.
    expect((await call('GET', '/__dev/feedback')).doc.reports).toEqual([])
  })

  it('takes 500 characters, and at most 5 reports of a sender in 10 minutes', async () => {
    const headers = { 'x-sy-scope': 'r1' }
    const send = () => call('POST', '/api/feedback/report', report({ text: '字'.repeat(500) }), headers)
    // Nobody is signed in, so these sends are counted together by scope and IP address. Five fill
    // the window and the sixth is refused.
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(200)
    const refused = await send()
    expect(refused.status).toBe(429)
    expect(refused.doc.detail).toMatch(/^反馈太频繁，请 \d+ 分钟后再试$/)
    // Moves this scope's clock 600,001 ms ahead, one millisecond beyond the ten-minute window, so
    // the earlier sends no longer count and no real waiting is needed.
    await call('POST', '/__dev/clock', { offset_ms: 10 * 60 * 1000 + 1, scope: 'r1' })
    expect((await send()).status).toBe(200)
  })
})
