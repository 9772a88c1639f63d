/*
 * Runs `pushLumoCloud` against the test service to show that sync follows the account, not the
 * phone. Each test signs in by setting an access token and turns the switch on for an owner id. A
 * push then compares that owner with the id the service reports, and posts only when they match.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { setAccessToken } from '@/utils/session'
import { isCloudSyncOnFor, pushLumoCloud } from './cloud'
import * as store from './store'

const svc = useTestService({ install: true, reset: true })
const api = serviceCalls(svc)

describe('the switch belongs to the account that turned it on', () => {
  it('another account signed in on the phone reads it off and gets nothing pushed, the owner again does', async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    store.setLumoCloudSyncOn(true, a.id)
    store.toggleFavoritePhrase('谢谢', 'daily')
    // Id 0 reads as off whatever the owner is.
    expect([isCloudSyncOnFor(a.id), isCloudSyncOnFor(b.id), isCloudSyncOnFor(0)]).toEqual([true, false, false])

    // The owner stays `a` while the session is now that of `b`, so the push stops at the id
    // comparison, before its first post.
    setAccessToken(b.accessToken)
    expect(await pushLumoCloud()).toBe(false)
    expect(await pushLumoCloud()).toBe(false)
    expect(svc.calls('/lumo/sync')).toHaveLength(0)
    // The account is asked once a session, not once a push.
    expect(svc.calls('/auth/overview')).toHaveLength(1)
    expect((await api.get('/lumo/sync', b.accessToken)).body).toMatchObject({ synced: false })

    setAccessToken(a.accessToken)
    expect(await pushLumoCloud()).toMatchObject({ ok: true, count: 1 })
    expect((await api.get('/lumo/sync', a.accessToken)).body).toMatchObject({ synced: true, favorites: ['谢谢'] })
  })

  it('pushes nothing while the account cannot be read, and turning it off forgets the owner', async () => {
    const a = await api.freshAccount()
    setAccessToken(a.accessToken)
    store.setLumoCloudSyncOn(true, a.id)
    // An unreadable account makes the push answer false instead of rejecting, because it catches
    // the failed id request.
    svc.fault({ path: '/auth/overview', status: 503, times: 2 })
    expect(await pushLumoCloud()).toBe(false)
    expect(svc.calls('/lumo/sync')).toHaveLength(0)
    store.setLumoCloudSyncOn(false)
    // Turned on without an id, the switch has owner 0, which matches no account.
    store.setLumoCloudSyncOn(true)
    expect([store.isLumoCloudSyncOn(), store.lumoCloudSyncOwner(), isCloudSyncOnFor(a.id)]).toEqual([true, 0, false])
  })
})
