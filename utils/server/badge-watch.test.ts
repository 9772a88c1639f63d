import { beforeEach, describe, expect, it, vi } from 'vitest'
import { demoAccount } from '@/devservice/demo'
import { findUserByPhone, issueTokens, userStore } from '@/devservice/users'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { manualTimers } from '@/test/timer-host'

const svc = useTestService({ reset: true, install: true })

let mod: typeof import('./badge-watch')

beforeEach(async () => {
  mod = await freshRun(() => import('./badge-watch'))
  const store = userStore(svc.ctx)
  memoryPlatform().kv.set('token', issueTokens(store, findUserByPhone(store, demoAccount.phone)!, false).access_token)
})

const asked = () => [svc.calls('/tickets/unread', 'GET').length, svc.calls('/notifications', 'GET').length]

describe('the badge watch', () => {
  it('asks the counts once per period for home and create together, and nothing while neither shows', async () => {
    const host = manualTimers()
    const watch = mod.createBadgeWatch(host)
    const copies = { home: 0, create: 0 }
    const period = async (n: number, want: number) => {
      host.advance(mod.BADGE_PERIOD_MS)
      await vi.waitFor(() => expect(asked()).toEqual([n, n]))
      await vi.waitFor(() => expect(copies.home + copies.create).toBe(want))
    }

    watch.show('home', () => copies.home++)
    watch.show('create', () => copies.create++)
    await vi.waitFor(() => expect(copies).toEqual({ home: 1, create: 1 }))
    expect(asked()).toEqual([1, 1])

    await period(2, 4)
    await period(3, 6)
    watch.hide('home')
    await period(4, 7)
    watch.hide('create')
    host.advance(10 * mod.BADGE_PERIOD_MS)
    await Promise.resolve()
    expect(asked()).toEqual([4, 4])

    // Shown again after more than a period: one round at once, which the show's own read joins.
    watch.show('home', () => copies.home++)
    host.advance(0)
    await vi.waitFor(() => expect(copies.home).toBe(5))
    expect(asked()).toEqual([5, 5])
    expect(host.due()).toEqual([host.now() + mod.BADGE_PERIOD_MS])
  })
})
