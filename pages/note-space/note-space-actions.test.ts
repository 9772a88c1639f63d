/*
 * Runs the note space's actions against the test service with a freshly signed-in account. Faults
 * on the overview path choose what the profile request gets back, and the state and the recorded
 * calls then show whether the quota was asked for afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { siteBaseUrl } from '@/config'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { sentEvents } from '@/test/sent-events'
import { flushEvents } from '@/utils/telemetry/analytics'
import { noteSpaceActions } from './note-space-actions'
import { createNoteSpaceState } from './note-space-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

// Events still waiting are flushed before the reset, so that a case counts only its own; the
// sign-in comes after the reset because the reset would otherwise undo it.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
})

/**
 * A fault with status 200: it replaces the normal answer, which lets a case choose the avatar.
 */
const overview = (avatar: string) => ({
  path: '/auth/overview',
  status: 200,
  body: { user: { nickname: '小明', avatar, phone_masked: '139****0000' } },
})

describe('loadNoteSpace', () => {
  // A path gets the site's base address in front; a full address stays as it is.
  it.each<[string, string]>([
    ['/media/avatars/a.png', `${siteBaseUrl}/media/avatars/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('takes the avatar %j from %j', async (avatar, shown) => {
    svc.fault(overview(avatar))
    const s = createNoteSpaceState()
    await noteSpaceActions(s).loadNoteSpace()
    expect([s.nickname, s.avatar, s.phoneMasked, s.quota.notes_used, s.quotaLoad]).toEqual(['小明', shown, '139****0000', 5, 'done'])
  })

  it('stops at a lapsed session, and goes on to the quota after another failure', async () => {
    const s = createNoteSpaceState()
    const page = noteSpaceActions(s)
    svc.fault({ path: '/auth/overview', status: 500 })
    await page.loadNoteSpace()
    expect([s.profileLoad, s.quotaLoad]).toEqual(['error', 'done'])
    // Two 401 answers, so a second try of the same request would meet one as well.
    svc.fault({ path: '/auth/overview', status: 401, times: 2 })
    // The first load already asked for the quota once, so the count is compared with this one and
    // not with zero.
    const quotas = svc.calls('/notes/quota').length
    await page.loadNoteSpace()
    expect(svc.calls('/notes/quota').length).toBe(quotas)
  })

  it('reports every show', async () => {
    const page = noteSpaceActions(createNoteSpaceState())
    page.show()
    page.show()
    expect(await sentEvents(svc, 'note_space_view')).toEqual([{}, {}])
  })
})
