/*
 * Runs worksActions on a reactive state against the test service, then compares the state, the
 * toasts, the logged requests and the analytics events with what is expected. The first group
 * covers paging, a failed page, a filter changed during a load and a missing team; the second
 * covers playing and stopping sound. The setup before each test signs in a new account and builds
 * a new state and page, so the helpers that read them work only inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { worksActions } from './works-actions'
import { createWorksState, EXPIRED_AUDIO_TEXT, NO_AUDIO_TEXT, type TeamWork, type WorksState } from './works-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: WorksState
let page: ReturnType<typeof worksActions>

const ownedTeam = () => account.seeded.teams.find((t) => t.role === 'owner')!.id
/**
 * Matches the end of the path, so the member and heading requests that opening the page also sends
 * are not counted.
 */
const worksAsked = () =>
  svc.ctx.log
    .find({})
    .filter((c) => c.path.endsWith('/works'))
    .map((c) => c.query as Record<string, string>)

beforeEach(async () => {
  agreeToPrivacy()
  // Comes before the reset, so events still queued from an earlier test are not counted among this
  // one's.
  await flushEvents()
  svc.ctx.reset()
  // The shared sound lives outside the page state, so creating a new state below would not stop
  // it.
  stopSharedAudio()
  account = await signInFreshAccount(api)
  s = reactive(createWorksState())
  page = worksActions(s)
})

/** Makes the team hold exactly `n` works over the last 7 days. */
async function teamWithWorks(n: number): Promise<void> {
  const first = await api.get(`/enterprise/${ownedTeam()}/works?days=7&page=1&page_size=20`, account.accessToken)
  // Only the difference is requested: if the team already holds 5 works, n = 45 adds 40.
  await api.call('POST', '/__dev/teams/works', { phone: account.phone, team_id: ownedTeam(), count: n - Number(first.body.total) })
  // Without this the total read above would appear in worksAsked as an extra first page.
  svc.ctx.log.clear()
}

describe('the works list', () => {
  it('asks pages of 20 until the total is listed, then nothing more', async () => {
    await teamWithWorks(45)
    await page.open(ownedTeam())
    // 45 works make pages of 20, 20 and 5, so the first two reaches load and the last two must ask
    // nothing.
    for (let i = 0; i < 4; i++) await page.reachBottom()
    expect(worksAsked().map((q) => [q.days, q.page, q.page_size])).toEqual([
      ['7', '1', '20'],
      ['7', '2', '20'],
      ['7', '3', '20'],
    ])
    expect([s.list.items.length, s.total, s.list.ended, s.heading]).toEqual([45, 45, true, account.seeded.teams[0]!.name])
    expect(s.members.map((m) => m.role)).toEqual(['owner', 'admin', 'member'])
    // One event for three pages, because only a first page reports the view.
    expect(await sentEvents(svc, 'ent_view')).toEqual([{ page: 'works', ok: 1, total: 45 }])
  })

  it('keeps the works listed when a next page fails, and asks that page again', async () => {
    await teamWithWorks(45)
    await page.open(ownedTeam())
    await svc.fault({ path: `/enterprise/${ownedTeam()}/works`, status: 500, body: { detail: '服务繁忙' } })
    await page.reachBottom()
    await page.reachBottom()
    // Page 2 appears twice because its failure did not move the list on; the 40 works are page 1
    // plus the successful repeat.
    expect([toasts(), s.list.items.length, worksAsked().map((q) => q.page)]).toEqual([['服务繁忙'], 40, ['1', '2', '2']])
  })

  it('starts a changed filter at page 1; the old filter’s late first page never shows under it', async () => {
    await page.open(ownedTeam())
    await svc.fault({ path: `/enterprise/${ownedTeam()}/works`, delayMs: 300 })
    // Deliberately not awaited: the delayed answer must still be on its way when the member is
    // chosen.
    const slow = page.loadTeamWorks(true)
    const memberId = s.members.find((m) => m.role === 'admin')!.user_id
    page.chooseMember(memberId)
    // Choosing the same member again returns early, so the log holds three requests: the opening
    // one, the slow one and the filtered one.
    page.chooseMember(memberId)
    await slow
    // chooseMember does not hand back its load, so the end can only be seen in the list's state.
    await expect.poll(() => s.list.state).toBe('done')
    const asked = worksAsked()
    expect(asked.at(-1)).toMatchObject({ page: '1', member_id: String(memberId) })
    expect(asked).toHaveLength(3)
    expect(s.list.items.length).toBeGreaterThan(0)
    expect(s.list.items.every((w) => w.nickname === s.members.find((m) => m.user_id === memberId)!.nickname)).toBe(true)
  })

  it('says so without a team id, asking nothing', async () => {
    await page.open(0)
    expect([toasts(), worksAsked(), await sentEvents(svc, 'ent_view')]).toEqual([['缺少企业ID'], [], [{ page: 'works', ok: 0 }]])
  })
})

describe('playing a work', () => {
  // The defaults describe a playable work, so each refusal below comes from the one field it
  // overrides.
  const work = (over: Partial<TeamWork>): TeamWork => ({
    id: 1,
    nickname: '阿禾',
    task_type: 'tts',
    status: 'done',
    audio_url: '/api/media/tasks/1.mp3',
    audio_expired: false,
    text: '',
    duration_ms: 3000,
    coins: 10,
    created_at: '',
    ...over,
  })

  it('plays, stops on a second tap, moves the mark to another work and refuses expired or missing audio', async () => {
    const audio = memoryPlatform().audio
    page.playTeamWork(work({ id: 1 }))
    const marks = [s.playingId]
    page.playTeamWork(work({ id: 2, audio_url: '/api/media/tasks/2.mp3' }))
    marks.push(s.playingId)
    expect(audio.players[0]!.destroyed).toBe(true)
    // The default address differs from the one playing, but the second tap is recognised by id
    // alone, so this stops work 2.
    page.playTeamWork(work({ id: 2 }))
    marks.push(s.playingId)
    page.playTeamWork(work({ id: 3, audio_expired: true }))
    page.playTeamWork(work({ id: 4, status: 'queued' }))
    page.playTeamWork(work({ id: 5, audio_url: '' }))
    expect([marks, s.playingId, toasts()]).toEqual([[1, 2, 0], 0, [EXPIRED_AUDIO_TEXT, NO_AUDIO_TEXT, NO_AUDIO_TEXT]])
    // Six taps give five events, since stopping a sound sends none.
    expect(await sentEvents(svc, 'ent_work_play')).toEqual([{ ok: 1 }, { ok: 1 }, { ok: 0 }, { ok: 0 }, { ok: 0 }])
  })

  it('clears the mark when the sound ends, and stops it when the page goes', async () => {
    const audio = memoryPlatform().audio
    page.playTeamWork(work({ id: 1 }))
    await audio.last()!.settled()
    audio.last()!.finish()
    // Read before the next play, which would overwrite the mark and hide whether the sound's end
    // had cleared it.
    const afterEnd = s.playingId
    page.playTeamWork(work({ id: 2 }))
    page.unload()
    expect([afterEnd, s.playingId, audio.last()!.destroyed]).toEqual([0, 0, true])
  })
})
