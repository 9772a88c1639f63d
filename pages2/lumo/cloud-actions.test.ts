/*
 * Runs the cloud sync page against a test service with a freshly signed-in account, covering the
 * switch, upload, restore and delete. A test prepares the phone's store and the account's cloud
 * copy, opens the page, queues answers for the dialogs and then acts. Results are read from the
 * page state, the local store, the toasts and the calls the service received. Where the cloud
 * content itself matters, it is fetched from the service again, so the page's own view is not
 * taken as proof.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import * as store from '@/utils/lumo/store'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { cloudActions } from './cloud-actions'
import { createCloudState, summaryOf, summaryShown, type CloudState } from './cloud-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const ui = () => memoryPlatform().ui

let account: FreshAccount
let s: CloudState
/**
 * Assigned by opened(). The tables of cases wrap their actions in arrow functions because `page`
 * is still undefined when those tables are built.
 */
let page: ReturnType<typeof cloudActions>

/**
 * load and then show, with a new state each time. What load should see, such as the session, the
 * stored switch or a cloud copy, must be arranged before this call.
 */
async function opened(): Promise<void> {
  s = createCloudState()
  page = cloudActions(s)
  await page.load()
  page.show()
}

/** Another phone of the same account left this copy. */
async function otherPhoneCopy(voice: string, dialect: string, items: string[]): Promise<void> {
  // Settings and pinned sentences go up through separate calls, and the first is itself a POST to
  // /lumo/sync, so it counts in the service's log.
  await api.post('/lumo/sync', { voice, dialect }, account.accessToken)
  await api.post('/lumo/sync/favorites', { items }, account.accessToken)
}

// The account is created after the reset, so that the service still knows it when the test runs.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})

describe('signed out', () => {
  it.each([
    ['switching on', () => page.switchChanged(true), '云同步用账号认人，登录后设置才能跟着到别的手机。'],
    ['restore', () => page.restore(), '取回云端设置要用登录的账号。'],
    ['delete', () => page.remove(), '删除云端资料要用登录的账号。'],
  ])('%s asks to sign in first and goes no further', async (_name, act, text) => {
    // Cleared before opening, because the login check uses the flag read at load or show and not
    // the token itself.
    clearSession()
    await opened()
    ui().modalAnswers.push({ confirm: false })
    await act()
    expect(ui().modals).toMatchObject([{ title: '要先登录', content: text, confirmText: '去登录' }])
    expect([s.syncOn, store.isLumoCloudSyncOn(), svc.calls('/lumo/sync')]).toEqual([false, false, []])
  })
})

describe('switching on', () => {
  it('cancelling the consent leaves it off', async () => {
    await opened()
    // A signed-in user gets no login question, so this one answer goes to the consent dialog.
    ui().modalAnswers.push({ confirm: false })
    await page.switchChanged(true)
    expect(ui().modals[0]?.content?.split('\n')[0]).toBe('会上传：主播、语言、钉住的句子原文。')
    expect([s.syncOn, store.isLumoCloudSyncOn(), svc.calls('/lumo/sync')]).toEqual([false, false, []])
  })

  it('with no copy yet: on for this account, uploaded, and the copy shown', async () => {
    store.toggleFavoritePhrase('谢谢', 'daily')
    store.setLumoVoice('male')
    await opened()
    expect(s.syncOn).toBe(false)
    // No answer is queued, and the consent dialog counts as confirmed. The account has no copy, so
    // the sheet is skipped and the upload follows directly.
    await page.switchChanged(true)
    expect([s.syncOn, store.lumoCloudSyncOwner(), toasts()]).toEqual([true, account.id, ['已存到云端']])
    expect(s.lastSyncAt).toBeGreaterThan(0)
    // The summary comes from the copy fetched after the upload: one pinned sentence gives "1 条".
    expect(summaryShown(s) && summaryOf(s.copy)).toEqual({ voice: '男声', dialect: '普通话', count: '1 条' })
    expect(await sentEvents(svc, 'lumo_sync')).toEqual([{ act: 'push' }])
  })

  it('over another phone’s copy: asks first, and restoring takes it without uploading', async () => {
    await otherPhoneCopy('male', 'yue', ['救命', '谢谢'])
    store.toggleFavoritePhrase('本机的', 'daily')
    await opened()
    // The other phone's setup has already posted, so the count is compared before and after
    // instead of with zero.
    const pushesBefore = svc.calls('/lumo/sync', 'POST').length
    // Index 0 is the sheet's restore choice; 1 replaces the copy, and a negative number means the
    // sheet was dismissed.
    ui().sheetAnswers.push(0)
    await page.switchChanged(true)
    expect(ui().sheets).toMatchObject([{ title: '云端已经存着这个账号的资料' }])
    expect(svc.calls('/lumo/sync', 'POST')).toHaveLength(pushesBefore)
    expect([store.getLumoVoice(), store.getLumoDialect(), store.readLumoStore(store.LUMO_KEYS.dialectLabel, '')]).toEqual([
      'male',
      'yue',
      '粤语',
    ])
    // The cloud's two sentences come first, then the phone's own one that the cloud lacked.
    expect(store.listFavoritePhrases().map((f) => f.text)).toEqual(['救命', '谢谢', '本机的'])
    expect([s.syncOn, toasts()]).toEqual([true, ['已恢复']])
  })

  it.each([
    ['replacing it uploads this phone’s', 1, true, ['本机的']],
    ['dismissing the question leaves sync off', -1, false, ['救命']],
  ])('over another phone’s copy, %s', async (_name, answer, on, cloud) => {
    await otherPhoneCopy('female', '', ['救命'])
    store.toggleFavoritePhrase('本机的', 'daily')
    await opened()
    ui().sheetAnswers.push(answer)
    await page.switchChanged(true)
    expect([s.syncOn, store.isLumoCloudSyncOn()]).toEqual([on, on])
    // Read back from the service: replacing leaves the phone's sentence there, dismissing leaves
    // the other phone's untouched.
    expect((await api.get('/lumo/sync', account.accessToken)).body.favorites).toEqual(cloud)
  })

  it('when the copy cannot be read, stays off and uploads nothing', async () => {
    await opened()
    // Only reads are made to fail, so the empty list of POST calls shows that nothing was uploaded
    // over a copy that could not be seen.
    svc.fault({ path: '/lumo/sync', method: 'GET', status: 503, times: 2 })
    await page.switchChanged(true)
    expect([s.syncOn, store.isLumoCloudSyncOn(), toasts(), svc.calls('/lumo/sync', 'POST')]).toEqual([
      false,
      false,
      ['没连上网络，稍后再试'],
      [],
    ])
  })
})

describe('with sync on', () => {
  // Runs after the outer setup, which provides the account, and before opened(), so load finds
  // sync on for this owner and reads the copy.
  beforeEach(() => store.setLumoCloudSyncOn(true, account.id))

  it('reads the copy on load; a failed upload says it will try again', async () => {
    // "xx" is no known dialect; the summary shows it as 普通话.
    await otherPhoneCopy('female', 'xx', ['救命'])
    await opened()
    expect([s.copyLoad, summaryOf(s.copy)]).toEqual(['done', { voice: '女声', dialect: '普通话', count: '1 条' }])
    // Armed after opening and for POST alone, so the copy is already loaded and just the upload
    // fails. The last sync time stays 0.
    svc.fault({ path: '/lumo/sync', method: 'POST', status: 500 })
    await page.upload()
    expect([toasts(), s.uploading, s.lastSyncAt]).toEqual([['这次没存上，下次会再试'], false, 0])
  })

  it('turning off keeps the copy', async () => {
    await opened()
    // Turning off makes no request and finishes synchronously, so there is nothing to await.
    page.switchChanged(false)
    expect([s.syncOn, store.isLumoCloudSyncOn(), toasts()]).toEqual([false, false, ['已关闭。云端已有的资料还在，可以随时删掉']])
    expect(svc.calls('/lumo/sync', 'DELETE')).toEqual([])
    expect(await sentEvents(svc, 'lumo_sync')).toEqual([{ act: 'off' }])
  })

  it('delete asks in red, clears the copy and turns sync off', async () => {
    await otherPhoneCopy('male', '', ['救命'])
    // A time other than 0 is stored first, so that the 0 expected below shows it was cleared.
    store.setLumoLastSyncAt(Date.now())
    await opened()
    await page.remove()
    expect(ui().modals.at(-1)).toMatchObject({ title: '删除云端资料？', confirmText: '删除', confirmColor: '#B42318' })
    expect([s.syncOn, store.isLumoCloudSyncOn(), store.lumoLastSyncAt(), s.copy.synced, toasts()]).toEqual([
      false,
      false,
      0,
      false,
      ['云端资料已删除，云同步已关闭'],
    ])
    expect((await api.get('/lumo/sync', account.accessToken)).body).toMatchObject({ synced: false })
  })
})

describe('restore', () => {
  // The second column runs after the page has opened, so the fault hits the restore's own read.
  it.each([
    ['an account without a copy', () => undefined, '云端还没存过资料'],
    ['a lost network', () => svc.fault({ path: '/lumo/sync', method: 'GET', status: 503, times: 2 }), '没连上网络，稍后再试'],
  ])('with %s writes nothing', async (_name, arrange, text) => {
    // Differs from the "female" a new page starts with, so a restore that wrote settings by
    // mistake would show.
    store.setLumoVoice('male')
    await opened()
    arrange()
    await page.restore()
    expect([toasts(), store.getLumoVoice(), ui().loadings.at(-1)?.title]).toEqual([[text], 'male', '正在取回…'])
  })

  it('merges the copy over the phone’s pins, keeping 60, and says how many of its own were left out', async () => {
    await otherPhoneCopy(
      'female',
      '',
      Array.from({ length: 60 }, (_, i) => `云${i}`),
    )
    // 云3 is pinned on both sides, so 60 cloud sentences and 2 local ones make 61 different ones.
    // The limit is 60, which leaves out one: 本机一.
    store.saveFavoritePhrases([
      { text: '本机一', group: '', at: 1 },
      { text: '云3', group: 'daily', at: 2 },
    ])
    await opened()
    await page.restore()
    expect(toasts()).toEqual(['已恢复，本机另有 1 句钉住的超过 60 句上限，没有留下'])
    // 云3 takes its place from the cloud's order, index 3, but keeps the phone's own group and
    // time.
    expect(store.listFavoritePhrases()[3]).toEqual({ text: '云3', group: 'daily', at: 2 })
    expect(await sentEvents(svc, 'lumo_sync')).toEqual([{ act: 'restore' }])
  })
})
