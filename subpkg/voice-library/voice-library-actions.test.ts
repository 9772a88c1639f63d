/*
 * Runs the voice page's actions against a test service and checks the state they fill, the
 * requests they send and the messages the user sees. Loading combines the voice catalogue with the
 * account and its entitlements, then splits the voices into own and team lists. Sharing, unsharing
 * and deleting act on entries of those lists, so each test loads first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { voiceLibraryActions } from './voice-library-actions'
import { createVoiceLibraryState, parseLibraryEntry, splitLibrary, type VoiceLibraryState } from './voice-library-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: VoiceLibraryState
let page: ReturnType<typeof voiceLibraryActions>
const names = (list: { name: string }[]) => list.map((v) => v.name)

// The order matters: the service is reset before signing in, so the new account survives, and the
// actions are bound to a fresh state that they then fill.
beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createVoiceLibraryState()
  page = voiceLibraryActions(s)
})

describe('the two lists', () => {
  // Source 2 and status 1 are the common base; an entry overrides only what sets it apart.
  const v = (fields: object) => parseLibraryEntry({ source: 2, status: 1, ...fields })
  const entries = [
    v({ name: '我的私有', user_id: 7, enterprise_id: 0 }),
    v({ name: '我共享的', user_id: 7, enterprise_id: 3, shared: 2 }),
    v({ name: '同事共享', user_id: 8, enterprise_id: 3, shared: 2 }),
    v({ name: '同事待审', user_id: 8, enterprise_id: 3, shared: 1 }),
    v({ name: '目录音色', source: 1, user_id: 0 }),
  ]
  it.each<[string, number, string[], string[]]>([
    ['by the user', 7, ['我的私有', '我共享的'], ['同事共享']],
    ['without a known user: the personal clones', 0, ['我的私有'], ['我共享的', '同事共享']],
  ])('splits %s', (_name, userId, own, team) => {
    // With user 7 ownership goes by user_id. With user 0 it goes by enterprise_id 0 instead, so
    // the user's shared voice moves to the team list. The colleague's pending voice (shared 1) and
    // the directory voice land in neither, although the latter also has user_id 0.
    const split = splitLibrary(entries, userId)
    expect([names(split.own), names(split.team)]).toEqual([own, team])
  })
})

describe('the page', () => {
  it('lists own and shared voices of the account and its team membership', async () => {
    await page.loadVoiceLibrary()
    expect(names(s.own)).toEqual(['我的声音', '工作室旁白', '晨读声线', '新录样本'])
    expect(names(s.team)).toEqual(['同事的播音腔', '社长讲故事'])
    expect(s).toMatchObject({ userId: account.id, isMember: true, load: 'done', loadedOnce: true })
  })

  it('asks to share and loads again; a share answered otherwise changes nothing', async () => {
    await page.loadVoiceLibrary()
    const mine = s.own.find((v) => v.name === '我的声音')!
    await page.shareVoice(mine)
    expect(toasts()).toEqual(['已提交申请，待管理员审核'])
    // The list may still be loading when the share call returns, so the new state is waited for.
    await vi.waitFor(() => expect(s.own.find((v) => v.id === mine.id)).toMatchObject({ shared: 1 }))
    const loads = svc.calls('/voices', 'GET').length
    svc.fault({ path: `/voices/${mine.id}/share`, status: 200, body: { shared: 2 } })
    await page.shareVoice(mine)
    // An answer of shared 2 is not the pending state that was asked for: neither a second message
    // nor another catalogue request follows.
    expect([toasts().length, svc.calls('/voices', 'GET').length]).toEqual([1, loads])
  })

  it('unshares and deletes after asking; a lost session is not told as a failed deletion', async () => {
    await page.loadVoiceLibrary()
    const shared = s.own.find((v) => v.name === '工作室旁白')!
    await page.confirmUnshareVoice(shared)
    expect(p().ui.modals[0]).toMatchObject({ title: '取消共享' })
    // One answer for each of the two deletions below; the unshare question above was asked before
    // these were queued.
    p().ui.modalAnswers.push({ confirm: true }, { confirm: true })
    svc.fault({ path: `/voices/${shared.id}`, method: 'DELETE', status: 401, times: 3 })
    await page.confirmDeleteVoice(shared)
    svc.fault({ path: `/voices/${shared.id}`, method: 'DELETE', status: 409, body: { detail: '音色正在生成作品，稍后再删' } })
    await page.confirmDeleteVoice(shared)
    expect(p().ui.modals[1]).toMatchObject({ title: '删除音色', confirmText: '删除' })
    // Three actions leave two messages: the deletion that met a 401 stays silent, while the 409
    // shows the service's own detail.
    expect(toasts()).toEqual(['已取消共享', '音色正在生成作品，稍后再删'])
  })

  it('keeps the lists when the catalogue fails, and falls back to no user and no team', async () => {
    await page.loadVoiceLibrary()
    const before = names(s.own)
    svc.fault({ path: '/voices', status: 500 })
    await page.loadVoiceLibrary()
    // A failed catalogue request tells its reason but leaves the earlier voices on screen.
    expect([names(s.own), toasts()]).toEqual([before, ['故障注入']])
    svc.fault({ path: '/auth/me', status: 500 })
    svc.fault({ path: '/me/entitlements', status: 500 })
    await page.loadVoiceLibrary()
    expect(s).toMatchObject({ userId: 0, isMember: false })
    // The catalogue loads this time, but without a user only personal clones count as own, so four
    // voices shrink to two.
    expect(names(s.own)).toEqual(['我的声音', '新录样本'])
  })
})
