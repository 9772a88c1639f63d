/*
 * Checks how an answer of the teams service becomes a list of teams, which team counts as chosen,
 * and when billable work goes to it. Most cases build their answer through the real parser and
 * plant the identity and team id in the in-memory store, where the identity helpers read them. The
 * last block signs in and sends real calls through the test service, with faults put in their way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { billedTeamId, chosenTeam, fetchMyTeams, findTeam, flattenTeams, parseMyTeams, type MyTeams } from './'
import { IDENTITY_KEYS, storedIdentity, storedTeamId } from './identity'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
/**
 * Looked up on each use rather than kept, so a case works on the platform in place at that moment.
 */
const kv = () => memoryPlatform().kv

const answer = (status: string, owned: unknown, joined: unknown[] = []): MyTeams => parseMyTeams({ status, owned, joined } as never)!

describe('reading the teams answer', () => {
  it.each([
    ['a list', [{ id: 1 }]],
    ['one object', { id: 1 }],
  ])('lists the own teams first whether they come as %s, then the joined ones', (_name, owned) => {
    const teams = answer('owner_active', owned, [{ id: 2 }, { id: 3 }])
    expect(flattenTeams(teams).map((t) => t.id)).toEqual([1, 2, 3])
    expect(chosenTeam(teams)).toEqual({ id: 1 })
  })

  // Each row is an argument list, hence the extra brackets: without them the list would be spread
  // and the parser would get 1 instead of [1, 2].
  it.each([[[1, 2]], ['owner_active'], [null], [undefined]])('gives none for an answer of %j', (body) => {
    expect(parseMyTeams(body)).toBeNull()
  })

  it('skips entries that are no team, and lists nothing for none', () => {
    expect(flattenTeams(answer('member', [null, { id: 4 }], [5, { id: 6 }])).map((t) => t.id)).toEqual([4, 6])
    expect(flattenTeams(null)).toEqual([])
  })

  it('finds a team by its id, or none', () => {
    const teams = answer('member', [], [{ id: 8, name: '甲' }])
    expect(findTeam(teams, 8)).toEqual({ id: 8, name: '甲' })
    expect([findTeam(teams, 9), findTeam(null, 8)]).toEqual([null, null])
  })
})

describe('the chosen team and the billing rule', () => {
  beforeEach(() => kv().set(IDENTITY_KEYS.identity, 'enterprise'))

  // The listed ids are [12, 17]. The text '17' reads as 17 and is found at index 1; 99 and the
  // missing id (-1) are not found, so index 0 gives 12. The stored value must stay as it was.
  it.each([
    ['the stored id as text', '17', 17],
    ['an id no longer listed', 99, 12],
    ['nothing stored', undefined, 12],
  ])('chooses by %s', (_name, stored, id) => {
    if (stored !== undefined) kv().set(IDENTITY_KEYS.teamId, stored)
    expect(billedTeamId(answer('owner_active', [{ id: 12 }], [{ id: 17 }]))).toBe(id)
    expect(kv().get(IDENTITY_KEYS.teamId)).toBe(stored)
  })

  it.each<[string, string | null, MyTeams | null, number]>([
    ['an owner in force', 'enterprise', answer('owner_active', { id: 5 }), 5],
    ['a member', 'enterprise', answer('member', [], [{ id: 6 }]), 6],
    ['an owner whose plan is not in force', 'enterprise', answer('owner_expired', { id: 5 }), 0],
    ['a member without listed teams', 'enterprise', answer('member', []), 0],
    ['the personal identity', 'personal', answer('owner_active', { id: 5 }), 0],
    ['the identity word in capitals', 'Enterprise', answer('owner_active', { id: 5 }), 0],
    ['no identity stored', null, answer('owner_active', { id: 5 }), 0],
    ['no answer', 'enterprise', null, 0],
  ])('bills %s to team %d', (_name, identity, teams, id) => {
    // The hook before each case has already stored 'enterprise', so the row without an identity
    // has to remove it.
    if (identity === null) kv().remove(IDENTITY_KEYS.identity)
    else kv().set(IDENTITY_KEYS.identity, identity)
    expect(billedTeamId(teams)).toBe(id)
  })

  it('reads a stored id that is no number as none', () => {
    kv().set(IDENTITY_KEYS.teamId, 'abc')
    expect(storedTeamId()).toBe(-1)
    kv().set(IDENTITY_KEYS.identity, 'personal ')
    expect(storedIdentity()).toBe('personal')
  })
})

describe('fetchMyTeams', () => {
  beforeEach(async () => {
    svc.ctx.reset()
    await signInFreshAccount(api)
  })

  it('asks the service on every call', async () => {
    expect((await fetchMyTeams())?.status).toBe('owner_active')
    await fetchMyTeams()
    expect(svc.calls('/enterprise/my')).toHaveLength(2)
  })

  // With `times: 2` the fault also meets a second request, so a repeated call cannot turn the
  // failure into an answer. The last row is no failed request: its status is 200 and only the
  // shape of the body is wrong.
  it.each([
    ['a service error', { status: 500 }],
    ['a refused session', { status: 401, times: 2 }],
    ['a dropped connection', { drop: true, times: 2 }],
    ['an answer that is a list', { status: 200, body: [] }],
  ])('gives none after %s, without a word', async (_name, fault) => {
    svc.fault({ path: '/enterprise/my', ...fault })
    // Emptied after the sign-in, so that only messages raised by the call itself count.
    memoryPlatform().ui.toasts.length = 0
    await expect(fetchMyTeams()).resolves.toBeNull()
    expect(memoryPlatform().ui.toasts).toEqual([])
  })
})
