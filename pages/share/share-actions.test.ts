// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { createPlaybackState, type PlaybackState } from '@/components/result/result-player/playback'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { getAccessToken, setAccessToken, setRefreshToken } from '@/utils/session'
import { shareActions } from './share-actions'
import { createSharePageState, type SharePageState } from './share-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

/**
 * Replaced before every test, because the actions in page keep hold of the exact s and play
 * objects they were given.
 */
let owner: FreshAccount
let s: SharePageState
let play: PlaybackState
let page: ReturnType<typeof shareActions>

/** A finished work of the owner, shared with these settings; answers the link's token. */
async function share(settings: object = {}): Promise<string> {
  const rows = (await api.get('/tasks?size=100', owner.accessToken)).body as unknown as Record<string, unknown>[]
  // Only a finished, unexpired speech work will do, since the tests need audio that can be played.
  // The assertion mark relies on the fresh account's list holding one.
  const work = rows.find((r) => r.status === 'done' && r.task_type === 'tts' && r.audio_expired === false)!
  // The caller's settings are spread last, so they override these defaults: open to all, no
  // password, no downloads.
  const body = { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true, ...settings }
  return String((await api.post(`/tasks/${String(work.id)}/share`, body, owner.accessToken)).body.token)
}
/** The tokens the page's calls to the share routes carried. */
const sentTokens = () =>
  svc.ctx.log
    .find({})
    .filter((c) => c.path.startsWith('/share/'))
    .map((c) => c.headers.authorization ?? '')

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  // The shared player lives outside the page state, so new state objects alone would not silence
  // audio left by an earlier test.
  stopSharedAudio()
  owner = await api.freshAccount()
  s = createSharePageState()
  play = createPlaybackState()
  page = shareActions(s, play)
})

describe('reading a share', () => {
  it('calls without the stored session and never refreshes it, so a stale one sends nobody to sign in', async () => {
    const token = await share()
    // Puts the share page in front first, so that a redirect to sign-in would show up as a changed
    // route below.
    p().pages.relaunch({ url: `/pages/share/share?token=${token}` })
    await p().pages.settled()
    setAccessToken('ran-out')
    setRefreshToken('refused')
    await page.loadShare(token)
    // Waits for navigation that loading might have started; otherwise a late redirect would escape
    // the check.
    await p().pages.settled()
    // Two empty entries stand for two requests without an authorization header: reading the share,
    // then the verify call that unlocks it with an empty password.
    expect([s.loaded, s.unlocked, svc.calls('/auth/refresh'), sentTokens()]).toEqual([true, true, [], ['', '']])
    expect([p().pages.current()?.route, getAccessToken()]).toEqual(['pages/share/share', 'ran-out'])
  })

  it.each([
    ['no token', async () => '', '分享链接不完整'],
    ['a share switched off', async () => 'A'.repeat(16), '分享不存在或已关闭'],
  ])('with %s shows only its status', async (_name, tokenOf, text) => {
    // An empty token returns before anything is requested. The sixteen-letter one reaches the
    // service, and its failure becomes the status text.
    await page.loadShare(await tokenOf())
    expect([s.loaded, s.statusText]).toEqual([false, text])
  })

  it('unlocks an open share at once, with the download link and its count', async () => {
    const token = await share({ allow_download: true, max_downloads: 3 })
    await page.loadShare(token)
    expect([s.gate, s.unlocked, s.audioPath !== '', s.remainingText]).toEqual([false, true, true, '还剩 3 次下载机会'])
    // The end time and signature differ from run to run, so only their shape is matched.
    expect(s.downloadLink).toMatch(new RegExp(`/api/share/${token}/download\\?exp=\\d+&k=[\\w-]+$`))
  })
})

describe('the password gate', () => {
  it('asks for a password, says a wrong one, and after the right one shows the player without playing', async () => {
    const token = await share({ need_password: true, password: '2468' })
    await page.loadShare(token)
    // A gated share stops after the first read, so no verify request may have gone out yet.
    expect([s.gate, svc.calls(`/share/${token}/verify`)]).toEqual([true, []])
    // Trims to nothing, so it gives the first toast without asking the service.
    s.password = '   '
    await page.verifySharePassword()
    s.password = '1111'
    await page.verifySharePassword()
    // A refused password throws before the state is touched: the gate stays up and the typed text
    // remains for correction, while the finally block clears verifying.
    expect([toasts(), s.gate, s.password, s.verifying]).toEqual([['请输入访问密码', '访问密码不正确'], true, '1111', false])
    s.password = ' 2468 '
    await page.verifySharePassword()
    expect([toasts().at(-1), s.gate, s.unlocked, play.playing, sharedAudioUrl()]).toEqual(['验证通过', false, true, false, ''])
  })
})

describe('playing and saving', () => {
  it('plays only when asked, and signs the audio afresh for the player after a failure', async () => {
    await page.loadShare(await share())
    page.toggleSharePlayback()
    // audioPath is relative to the site and the player gets the absolute address, hence a
    // containment check.
    expect([play.playing, sharedAudioUrl()]).toEqual([true, expect.stringContaining(s.audioPath)])
    // Refreshing repeats the verify call with an empty password, which succeeds here because the
    // share has none; a failure would give an empty string.
    expect(await page.refreshShareAudioUrl()).toMatch(/^https?:\/\/.+\/api\/media\/tasks\//)
    page.stop()
    expect([play.playing, play.position, sharedAudioUrl()]).toEqual([false, 0, ''])
  })

  it('downloads by the signed link without the session, as 配音_ and the first six characters of the token', async () => {
    const token = await share({ allow_download: true })
    // Stored before loading, so a leak into any of the page's requests would carry this value.
    setAccessToken('someone-else')
    await page.loadShare(token)
    await page.downloadSharedAudio()
    expect(p().publicAudio.offered.map((f) => f.name)).toEqual([`配音_${token.slice(0, 6)}.mp3`])
    // A single entry proves one download request, and its empty string proves that no session went
    // with it.
    expect(svc.calls(`/share/${token}/download`).map((c) => c.headers.authorization ?? '')).toEqual([''])
  })

  it('says so when the owner allows no downloads, and copies the link', async () => {
    const token = await share()
    await page.loadShare(token)
    // With downloads not allowed there is no signed link, so this ends in a toast without a
    // request.
    await page.downloadSharedAudio()
    await page.copyPublicLink()
    expect([toasts(), p().clipboard.text]).toEqual([
      ['该分享未开放下载', '链接已复制'],
      expect.stringMatching(new RegExp(`/app/#/pages/share/share\\?token=${token}$`)),
    ])
  })
})
