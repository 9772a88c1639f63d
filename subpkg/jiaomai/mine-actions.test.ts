/*
 * Runs the owned-recordings page against the test service and an in-memory platform, with a newly
 * signed-in account and a new state for each test. Tests grant recordings on the service, call the
 * page's actions, and then compare the state with the requests, toasts, dialogs, audio player and
 * current page. Together they cover when the list reloads, how rows share one player, and what
 * happens without audio or a session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { loadDownloadIndex } from '@/utils/downloads/library'
import { clearSession } from '@/utils/session'
import { mineActions } from './mine-actions'
import { createMineState, type MineState } from './mine-state'
import type { OwnedRecording } from './shop-records'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
/**
 * Reads the account when called, not when defined, so it works only after the setup below has
 * signed one in.
 */
const own = (goods_id: number) => api.call('POST', '/__dev/shop/owned', { phone: account.phone, goods_id })

let account: FreshAccount
let s: MineState
let page: ReturnType<typeof mineActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  // Signing in follows the reset, so the account belongs to the service state that the test goes
  // on to use.
  account = await signInFreshAccount(api)
  s = createMineState()
  page = mineActions(s)
})

describe('my recordings', () => {
  it('loads at open, not again on the first show, and again from the second', async () => {
    await own(1)
    await page.open()
    await page.show()
    // Only one request so far: the first show just notes that it happened, since opening has
    // already loaded the list.
    expect([s.load, s.recordings.map((r) => r.goods_id), svc.ctx.log.find({ path: '/shop/mine' }).length]).toEqual(['done', [1], 1])
    await own(4)
    svc.fault({ path: '/shop/mine', status: 400, body: { detail: '服务繁忙' } })
    await page.show()
    // The failed reload reports its error and keeps the one row already listed; goods 4 appears
    // only with the next successful show.
    expect([s.recordings.length, toasts()]).toEqual([1, ['服务繁忙']])
    await page.show()
    expect(s.recordings.map((r) => r.goods_id)).toEqual([4, 1])
  })

  it('plays one row at a time, pauses and resumes a row, and stops on hide', async () => {
    await own(1)
    await own(2)
    await page.open()
    const [a, b] = s.recordings
    page.play(a!)
    page.play(b!)
    // Starting the second row moves the mark straight to it, with no separate stop of the first.
    expect([s.playing, p().audio.last()?.src]).toEqual([b!.goods_id, expect.stringContaining('/api/media/shop/full-')])
    // The same row again pauses, which clears the mark to 0; a third tap resumes it and sets the
    // mark back.
    page.play(b!)
    expect(s.playing).toBe(0)
    page.play(b!)
    expect(s.playing).toBe(b!.goods_id)
    page.hide()
    expect([s.playing, p().audio.last()?.destroyed]).toEqual([0, true])
  })

  it('says a row without audio is not ready and neither saves nor forwards it', async () => {
    // Just the empty audio address matters here; the other fields only complete the type.
    const bare: OwnedRecording = {
      goods_id: 9,
      code: '',
      title: '无音频',
      scene: '',
      voice_name: '',
      duration_ms: 0,
      price_cents: 0,
      audio_url: '',
    }
    page.play(bare)
    page.save(bare)
    page.forward(bare)
    // Three actions but one toast: playing reports the missing audio, while saving and forwarding
    // return silently, and no dialog opens.
    expect([toasts(), p().ui.modals]).toEqual([['音频地址未就绪'], []])
  })

  it('saves a row as an MP3 into the downloads library and explains forwarding', async () => {
    await own(2)
    await page.open()
    const [r] = s.recordings
    page.save(r!)
    // Saving returns before the file is stored, so the closing toast is polled for, with 8 seconds
    // allowed, before the downloads index is read.
    await vi.waitFor(() => expect(toasts().at(-1)).toMatch(/^已存到 /), { timeout: 8000 })
    expect(loadDownloadIndex()[0]).toMatchObject({ fileName: `叫卖_${r!.title}.mp3` })
    page.forward(r!)
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '转发给好友',
      content: '先「下载」保存到手机，再从微信里把文件发给对方即可。',
      showCancel: false,
    })
  })

  it('shows the empty block signed out, and leads back to the shop', async () => {
    clearSession()
    await page.open()
    await p().pages.settled()
    // Signed out, the load still ends as 'done', so the empty block can show while the login page
    // opens.
    expect([s.load, s.recordings, p().pages.current()?.route]).toEqual(['done', [], 'pages/login/login'])
    page.openShop()
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('subpkg/jiaomai/jiaomai'))
  })
})
