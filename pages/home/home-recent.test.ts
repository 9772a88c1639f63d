/*
 * Exercises the recent-work card actions with an in-memory platform and a test service behind
 * them. Before each test a new account signs in, the overview fills the state from the service,
 * and the card actions are bound to that same state. A test then picks a work out of the loaded
 * list, calls an action, and reads the outcome from the state, the toasts, the page stack, the
 * clipboard or the requests the service recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import type { RecentTask } from '@/utils/home/records'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { storageObject } from '@/utils/storage'
import { TOOL_KEYS } from '@/utils/tasks/tool-settings'
import { homeActions } from './home-actions'
import { recentActions } from './home-recent'
import { createHomeState, type HomeState } from './home-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: HomeState
let cards: ReturnType<typeof recentActions>

/** The first recent work that passes the test. */
const work = (test: (t: RecentTask) => boolean) => {
  // Searches the list as it is now, so a work deleted earlier in a test is no longer found; the
  // throw names a lack of test data instead of letting undefined reach an action.
  const t = s.recent.find(test)
  if (!t) throw new Error('no such work')
  return t
}
const doneTts = (t: RecentTask) => t.status === 'done' && t.task_type === 'tts'
const topUrl = async () => {
  // Opening a page gives the card actions no promise to await, so the page stack has to settle
  // before its top is read.
  await p().pages.settled()
  return p().pages.current()?.url
}

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  // The shared player lives outside the state, so sound left by the previous test must be stopped
  // separately.
  stopSharedAudio()
  await signInFreshAccount(api)
  p().pages.relaunch({ url: '/pages/home/home' })
  await p().pages.settled()
  s = createHomeState('声屿', 0, { serviceUnread: 0, serviceMinutes: 0, serviceLastText: '', messageUnread: 0 })
  await homeActions(s).loadHomeOverview()
  // Bound last and to the new state: the actions close over the object they get, so older ones
  // would go on changing the previous test's state.
  cards = recentActions(s)
})

describe('playback', () => {
  it('plays one work at a time through the service address; a second tap or the end stops it', async () => {
    const [a, b] = s.recent.filter((t) => t.status === 'done' && t.audio_url)
    cards.play(a!)
    expect(s.playingId).toBe(a!.id)
    expect(sharedAudioUrl()).toBe(`https://svc.test${a!.audio_url}`)
    cards.play(b!)
    expect(s.playingId).toBe(b!.id)
    await p().audio.last()!.settled()
    // The natural end runs the callback given at the start; playingId still holds b's id, so it is
    // cleared to 0.
    p().audio.last()!.finish()
    expect(s.playingId).toBe(0)
    cards.play(a!)
    // The first tap sets playingId to a's id; the second finds that id and stops, which also
    // empties the player's address.
    cards.play(a!)
    expect([s.playingId, sharedAudioUrl()]).toEqual([0, ''])
  })

  it('deleting the playing work stops it before the work leaves the list', async () => {
    const t = work(doneTts)
    cards.play(t)
    await cards.confirmDeleteRecent(t)
    expect(p().ui.modals[0]).toMatchObject({ title: '删除这条记录？', confirmText: '删除', confirmColor: '#E5484D' })
    expect([s.playingId, sharedAudioUrl()]).toEqual([0, ''])
    expect(s.recent.some((r) => r.id === t.id)).toBe(false)
    expect(toasts()).toEqual(['已删除'])
    expect(svc.calls(`/tasks/${t.id}`, 'DELETE')).toHaveLength(1)
  })

  it('a declined deletion sends nothing', async () => {
    p().ui.modalAnswers.push({ confirm: false, cancel: true })
    await cards.confirmDeleteRecent(work(doneTts))
    expect(svc.calls(`/tasks/${work(doneTts).id}`, 'DELETE')).toEqual([])
  })
})

describe('sharing', () => {
  it('copies the link of a new share, made once, and reuses it the next time', async () => {
    const t = work(doneTts)
    await cards.share(t)
    const link = p().clipboard.text ?? ''
    expect(link).toMatch(/^https:\/\/svc\.test\/app\/#\/pages\/share\/share\?token=.+/)
    expect(toasts()).toEqual(['链接已复制'])
    await cards.share(t)
    expect(p().clipboard.text).toBe(link)
    expect(svc.calls(`/tasks/${t.id}/share`, 'POST').length).toBeLessThanOrEqual(1)
    expect(s.shareBusy).toBe(false)
  })

  it('asks before making a work public, and a no makes nothing', async () => {
    const t = work(doneTts)
    // Only one refusal is queued, so the second share below gets the default answer, which agrees.
    p().ui.modalAnswers.push({ confirm: false })
    await cards.share(t)
    expect([p().ui.modals.map((m) => m.title), svc.calls(`/tasks/${t.id}/share`, 'POST'), toasts(), s.shareBusy]).toEqual([
      ['公开分享'],
      [],
      [],
      false,
    ])
    await cards.share(t)
    // Totals since the start of the test: two questions, one request, and a single toast because
    // the refusal showed none.
    expect([p().ui.modals.length, svc.calls(`/tasks/${t.id}/share`, 'POST').length, toasts()]).toEqual([2, 1, ['链接已复制']])
    await cards.share(t)
    expect(p().ui.modals.length).toBe(2)
  })

  it('a failed share says so once and leaves no busy flag', async () => {
    const t = work(doneTts)
    // A second request would fail as well, so a repeat cannot hide the failure; the toast must
    // carry the service's detail, not the fallback text.
    svc.fault({ path: `/tasks/${t.id}/share`, status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await cards.share(t)
    expect(toasts()).toEqual(['服务繁忙'])
    expect(p().clipboard.text).toBeNull()
    expect(s.shareBusy).toBe(false)
  })
})

describe('subtitles', () => {
  it('marks sentence cues as sentences, jumps with playback and downloads through the service address', async () => {
    const t = work(doneTts)
    await cards.openSubtitles(t)
    expect(s.sheet).toMatchObject({ shown: true, isWord: false, active: -1 })
    expect(s.sheet.cues.length).toBeGreaterThan(0)
    const cue = s.sheet.cues[1] ?? s.sheet.cues[0]!
    cards.jumpToSubtitleCue(cue)
    // Nothing was playing, so the jump itself starts the work, and active takes the cue's start
    // time, not its index.
    expect([s.playingId, s.sheet.active]).toEqual([t.id, cue.start_ms])
    expect(toasts()).toEqual(['已定位到该句'])
    await cards.downloadSubtitles('srt')
    expect(svc.calls(`/tasks/${t.id}/subtitle-file`).map((c) => c.query)).toEqual([{ format: 'srt' }])
  })

  it('a subtitle file that cannot be had shows one toast only', async () => {
    const t = work(doneTts)
    await cards.openSubtitles(t)
    svc.fault({ path: `/tasks/${t.id}/subtitle-file`, status: 404, body: { detail: '字幕不存在' } })
    await cards.downloadSubtitles('vtt')
    expect(toasts()).toEqual(['字幕不存在'])
  })
})

describe('other actions', () => {
  it('make-again hands music to the creative page and speech to the create page', async () => {
    cards.recreate(work((t) => t.task_type === 'music' && t.recreate !== undefined))
    expect(await topUrl()).toBe('/pages/advanced/advanced')
    // The target page gets the settings through storage, not through its address, so both are
    // checked.
    expect(storageObject(TOOL_KEYS.musicRecreate).kind).toBe('music')
    cards.recreate(work((t) => doneTts(t) && t.recreate !== undefined))
    expect(await topUrl()).toBe('/pages/create/create')
    expect(storageObject(TOOL_KEYS.recreate).kind).toBe('tts')
  })

  it('opens only a finished work with audio', async () => {
    cards.open(work((t) => t.status === 'processing'))
    expect(await topUrl()).toBe('/pages/home/home')
    const t = work(doneTts)
    cards.open(t)
    expect(await topUrl()).toBe(`/pages/result/result?id=${t.id}`)
  })

  it('copies a transcript', async () => {
    await cards.transcript(work((t) => t.task_type === 'transcribe' && t.status === 'done'))
    expect(toasts()).toEqual(['文字稿已复制'])
    expect(p().clipboard.text).toContain('例会')
  })
})
