/*
 * Drives the invite page's actions against a test service and an in-memory platform, and checks
 * the state, clipboard, album, toasts and sent events. Each case gets a new account, state and set
 * of actions. The poster cases first load the poster's address, because preview and save do
 * nothing without one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { storageGet } from '@/utils/storage'
import { flushEvents } from '@/utils/telemetry/analytics'
import { inviteFriendsActions } from './invite-friends-actions'
import { createInviteFriendsState, type InviteFriendsState } from './invite-friends-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: InviteFriendsState
let page: ReturnType<typeof inviteFriendsActions>

/**
 * Counts fetches of the picture itself; the request for its address goes to /invite/poster and
 * does not match this prefix.
 */
const posterDownloads = () => svc.calls('').filter((c) => c.path.startsWith('/invite/poster-image/'))

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier case go out before the reset, so they cannot be counted
  // among this case's events.
  await flushEvents()
  svc.ctx.reset()
  account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  s = createInviteFriendsState()
  page = inviteFriendsActions(s)
})

describe('loading', () => {
  it('shows the summary and the invited, keeps the own code, and finds the poster', async () => {
    // The two loads can overlap because they are guarded by separate fields, load and posterBusy.
    await Promise.all([page.loadSummary(), page.loadPoster()])
    expect(s.summary).toMatchObject({ invite_code: account.inviteCode, inviter_bonus_coins: 50, bonus_coin_type: 'limited' })
    expect([s.load, s.invited.length, storageGet('invite_code_mine')]).toEqual(['done', 2, account.inviteCode])
    expect(s.posterUrl).toMatch(new RegExp(`/api/invite/poster-image/${account.inviteCode}\\.png$`))
  })

  it('an empty poster path and a failed poster call say so in its place, without a toast', async () => {
    // An empty address throws nothing, so the loader itself puts in the fixed text. In the second
    // half the request fails and the service's own detail is shown instead.
    svc.fault({ path: '/invite/poster', status: 200, body: { url: '' } })
    await page.loadPoster()
    expect([s.posterLoad, s.posterUrl, s.posterError, toasts()]).toEqual(['error', '', '海报生成失败，请稍后重试', []])
    svc.fault({ path: '/invite/poster', status: 500, body: { detail: '海报服务忙' } })
    await page.loadPoster()
    expect(s.posterError).toBe('海报服务忙')
  })

  it('a failed summary toasts and still counts as loaded with the defaults', async () => {
    svc.fault({ path: '/invite/my', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.loadSummary()
    // The empty code is still the one from createInviteFriendsState: loadSummary assigns nothing
    // until the request has succeeded.
    expect([s.load, s.summary.invite_code, toasts()]).toEqual(['done', '', ['服务繁忙']])
  })
})

describe('copies', () => {
  it('the code, and the share text with or without one', async () => {
    // No summary is loaded yet, so this call only toasts, while the share text is still copied
    // with a general word in place of the code.
    await page.copyInviteCode()
    await page.copyInviteShareText()
    expect(memoryPlatform().clipboard.text).toBe('【声屿】我用 邀请码 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~')
    await page.loadSummary()
    await page.copyInviteCode()
    expect(memoryPlatform().clipboard.text).toBe(account.inviteCode)
    expect(toasts()).toEqual(['暂无邀请码', '分享文案已复制', '邀请码已复制'])
    // Two events for three toasts: the refused copy returns before anything is tracked.
    expect(await sentEvents(svc, 'invite')).toEqual([{ result: 'ok' }, { result: 'ok' }])
  })
})

describe('the poster', () => {
  beforeEach(() => page.loadPoster())

  it('previews and saves once however often it is tapped', async () => {
    page.previewPoster()
    expect(memoryPlatform().imagePreview.shown).toEqual([{ urls: [s.posterUrl], current: 0 }])
    // The first call sets posterBusy before it first awaits, so the second one finds it set and
    // returns without a download or a toast.
    await Promise.all([page.saveInvitePoster(), page.saveInvitePoster()])
    expect([posterDownloads().length, memoryPlatform().album.saved.length, toasts()]).toEqual([1, 1, ['已保存到相册']])
    expect(await sentEvents(svc, 'invite')).toEqual([{ result: 'poster_saved' }])
  })

  it('a download answered outside 2xx toasts and reaches no album', async () => {
    svc.fault({ path: posterPath(), status: 500 })
    await page.saveInvitePoster()
    expect([memoryPlatform().album.saved, toasts()]).toEqual([[], ['海报下载失败']])
    // Failed saves carry an empty msg in their event; a successful one has no msg field at all.
    expect(await sentEvents(svc, 'invite')).toEqual([{ result: 'poster_download_fail', msg: '' }])
  })

  it('a refused album says so', async () => {
    // The download itself succeeds here and only the album write fails, which selects the 'album'
    // text rather than the 'download' one.
    memoryPlatform().album.failures.push('saveImageToPhotosAlbum:fail auth deny')
    await page.saveInvitePoster()
    expect(toasts()).toEqual(['保存失败，请允许访问相册'])
  })
})

/**
 * Faults are matched without the /api prefix, so /api/invite/poster-image/X.png becomes
 * /invite/poster-image/X.png. It reads s.posterUrl when called, so the poster must be loaded
 * first.
 */
const posterPath = () => new URL(s.posterUrl).pathname.replace(/^\/api/, '')
