/*
 * Runs the legal page's load action against the test service and checks the state it leaves
 * behind. A load first puts the built-in document and its title in the state, then replaces the
 * title and fills in the published text if the service supplies a usable one. The cases cover the
 * mapping from query word to document key, the cleaning of published text and the silent fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { agreementActions } from './agreement-actions'
import { createAgreementState, type AgreementState } from './agreement-state'

/**
 * The service is set up at module level, while the page state is rebuilt before each test.
 */
const svc = useTestService({ reset: true, install: true })

let s: AgreementState
beforeEach(() => {
  s = createAgreementState()
})

/**
 * Makes the service answer one document's path with the given body, by way of a fault that carries
 * status 200.
 */
const publish = (key: string, body: object) => svc.fault({ path: `/pages/${key}`, status: 200, body })

describe('the legal page', () => {
  // The query words are not the document keys: 'privacy_policy' as a type is an unknown word and
  // so gives the user agreement, just as a missing type does.
  it.each([
    ['privacy', 'privacy_policy', '隐私政策'],
    ['terms', 'service_terms', '服务条款'],
    ['privacy_policy', 'user_agreement', '用户协议'],
    [undefined, 'user_agreement', '用户协议'],
  ])('type %j fetches %s and shows the built-in %s while it has no text', async (type, key, title) => {
    await agreementActions(s).load(type)
    expect(svc.calls(`/pages/${key}`)).toHaveLength(1)
    expect([s.key, s.navTitle, s.builtIn.title, s.published, s.loaded]).toEqual([key, title, title, null, true])
    expect(s.builtIn.updated).toMatch(/^更新日期：2026-/)
  })

  it('shows a published text under its own title, in the bar too', async () => {
    // The first line repeats the title and is dropped so that it does not show twice; the CRLF
    // breaks leave no stray characters in the lines.
    publish('privacy_policy', { configured: true, title: '隐私保护指引', content: '隐私保护指引\r\n一、总则\r\n正文' })
    await agreementActions(s).load('privacy')
    expect([s.navTitle, s.published]).toEqual(['隐私保护指引', { title: '隐私保护指引', lines: ['一、总则', '正文'] }])
  })

  it('takes the built-in title for a published text without one', async () => {
    publish('service_terms', { configured: true, title: '', content: '正文' })
    await agreementActions(s).load('terms')
    expect([s.navTitle, s.published?.title]).toEqual(['服务条款', '服务条款'])
  })

  it.each([
    ['a published document without text', { status: 200, body: { configured: true, title: 'X', content: '' } }],
    ['a withdrawn document', { status: 200, body: { configured: false, title: 'X', content: '正文' } }],
    ['a failure', { status: 500, body: { detail: '坏了' } }],
    ['an answer that is not an object', { status: 200, body: ['正文'] }],
  ])('falls back to the built-in document silently for %s', async (_name, fault) => {
    svc.fault({ path: '/pages/user_agreement', ...fault, times: 2 })
    await agreementActions(s).load('user')
    // The page still counts as loaded after a failure, and the empty toast list shows that the
    // user is told nothing.
    expect([s.published, s.navTitle, s.loaded, toasts()]).toEqual([null, '用户协议', true, []])
  })

  it.each([
    [48, '48 小时后自动删除'],
    [undefined, '72 小时后自动删除'],
  ])('names the stored retention hours (%s) in the service terms', async (hours, text) => {
    // The undefined case stores nothing, so the text falls back to 72 hours.
    if (hours) memoryPlatform().kv.set('transcribe_audio_ttl_hours', hours)
    await agreementActions(s).load('terms')
    expect(s.builtIn.sections[1]!.p.join('')).toContain(text)
  })
})
