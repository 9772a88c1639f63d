/*
 * Drives the purchase page's actions and its order against the test service, with a fresh account
 * for each test. Most tests go through `opened`, which opens and shows the page and waits until
 * plans, coupons and teams are in. They then make picks on the page and compare the state with the
 * requests and events the service received. Timing matters in several of them: the fallback timer
 * runs on a fake clock, while delayed and hanging answers come from faults set in the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { buyActions, PLAN_LOAD_FALLBACK_MS } from './buy-actions'
import { buyOrder } from './buy-order'
import { barTexts, createBuyState, type BuyState } from './buy-state'
import { formatCents } from '@/utils/format'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: BuyState
let page: ReturnType<typeof buyActions>

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they don't mix with those
  // this test counts.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createBuyState(true)
  // Made anew each time, because the fallback timer and the mark that the plans were started live
  // inside the returned functions.
  page = buyActions(s)
})

afterEach(() => {
  // Fake timers stay in force until undone, and later tests wait on real ones.
  vi.useRealTimers()
})

/** The plans' fallback timer on a clock of the test's own; the stand-in's I/O stays real. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

async function opened(query: Record<string, string> = {}): Promise<void> {
  page.open(query)
  page.show()
  // Plans, coupons and teams arrive through separate requests, so all three marks are awaited
  // before a test goes on.
  await vi.waitFor(() => expect(s.plans.length && s.sheetLoaded && s.teamsLoaded).toBeTruthy(), { timeout: 5000 })
}

describe('opening', () => {
  it('grants the new-user coupons once, loads the plans once and proposes the best coupon', async () => {
    // The clock is replaced before the page opens, since the timer set during opening must land on
    // the fake one.
    fakeTimers()
    await opened()
    expect(s.gift).toEqual({ shown: true, count: 2 })
    expect([s.tab, s.planId]).toEqual(['personal', 2])
    expect(s.coupons.find((c) => c.id === s.couponId)?.title).toBe('新人专享7.5折券')
    // Moves past the moment when the fallback would fire; a timer left running would show up as a
    // second plan request.
    await vi.advanceTimersByTimeAsync(PLAN_LOAD_FALLBACK_MS + 100)
    expect(svc.calls('/plans', 'GET')).toHaveLength(1)
    // A second page for the same account: its plans load as usual, but there are no new coupons to
    // announce.
    const again = createBuyState(true)
    buyActions(again).open({})
    await vi.waitFor(() => expect(again.plans.length).toBeGreaterThan(0))
    expect(again.gift.shown).toBe(false)
  }, 15_000)

  it('loads the plans 3 s after opening when the grant does not answer', async () => {
    svc.fault({ path: '/coupons/auto-claim', hang: true })
    fakeTimers()
    page.open({})
    // At 2.5 s the plans still wait; the next 500 ms reach the 3 s limit exactly.
    await vi.advanceTimersByTimeAsync(2500)
    expect(svc.calls('/plans')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(s.plans.length).toBeGreaterThan(0), { timeout: 5000 })
    expect(svc.calls('/plans')).toHaveLength(1)
  }, 15_000)

  it('keeps the plan id, not the scope, in the way back from the login', async () => {
    clearSession()
    // The id is read loosely, so '12x' gives 12, and that cleaned number is what the way back
    // carries.
    expect(page.open({ plan_id: '12x', scope: 'note' })).toBe(false)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.query).toEqual({ redirect: '/subpkg/buy/buy?plan_id=12' })
    // The login check stands before every load in `open`, so a signed-out visit asks for no plans.
    expect(svc.calls('/plans')).toHaveLength(0)
  })
})

describe('selecting', () => {
  it('drops a coupon answer for a plan no longer selected', async () => {
    await opened()
    svc.fault({ path: '/coupons/available', delayMs: 300 })
    page.pickPlan(3)
    // Lets the request for plan 3 leave before the selection moves on to plan 1.
    await new Promise((r) => setTimeout(r, 20))
    page.pickPlan(1)
    await vi.waitFor(() => expect(s.sheetLoaded).toBe(true))
    // Waits longer than the 300 ms delay, so the slow answer has arrived by the time the state is
    // checked.
    await new Promise((r) => setTimeout(r, 400))
    expect(s.planId).toBe(1)
    expect(s.coupons.length).toBeGreaterThan(0)
    expect(svc.calls('/coupons/available').at(-1)?.query).toMatchObject({ plan_id: '1' })
    // The late answer of plan 3 changed nothing: plan 1's own answer decided the coupon.
    expect(s.coupons.every((c) => c.pay_cents < 2990)).toBe(true)
  })

  it('reports each newly selected plan once, and a tab switch selects the tab’s default', async () => {
    await opened()
    // Plan 2 was already reported when the plans came in, so picking it again adds no event.
    page.pickPlan(2)
    // The tab change selects plan 11. Going back selects plan 2 again, which counts as new because
    // just the last reported id is remembered.
    page.switchPlanTab('enterprise')
    page.switchPlanTab('personal')
    page.pickPlan(3)
    page.pickPlan(3)
    expect((await sentEvents(svc, 'plan_view')).map((e) => [e.plan_id, e.scope])).toEqual([
      [2, 'personal'],
      [11, 'enterprise'],
      [2, 'personal'],
      [3, 'personal'],
    ])
  })

  it('a team created here is picked and stored', async () => {
    await opened({ scope: 'enterprise' })
    expect(s.teamId).toBe(account.seeded.teams[0]!.id)
    // The answer is given directly, without a request; the id must reach the state and the stored
    // key alike.
    page.teamCreated({ id: 77, name: '新团队', vip_active: false })
    expect([s.teamId, s.teams.at(-1)?.name, memoryPlatform().kv.get('lu_ent_id')]).toEqual([77, '新团队', 77])
  })
})

it('two quick taps create one order', async () => {
  await opened()
  const order = buyOrder(s, () => undefined)
  // Both calls start before either has finished, so the second has to be turned away while the
  // first is still waiting for its answer.
  await Promise.all([order.submitOrder(), order.submitOrder()])
  expect(svc.calls('/orders', 'POST')).toHaveLength(1)
  expect(s.qr).toMatchObject({ shown: true, amountCents: 5993 })
  expect(svc.calls('/orders', 'POST')[0]?.body).toEqual({ plan_id: 2, coupon_id: s.couponId, pay_scene: 'app_android' })
})

it('holds plan, coupon and price while its order is being paid, and asks for coupons again once it is over', async () => {
  await opened()
  let reloads = 0
  // Counts how often the order asks for a reload while passing the request on to the page.
  const order = buyOrder(s, () => {
    reloads++
    page.reloadCoupons()
  })
  await order.submitOrder()
  const amount = formatCents(s.qr.amountCents, true)
  expect([barTexts(s).price, reloads]).toEqual([amount, 0])
  const other = s.coupons.find((c) => c.id !== s.couponId)
  if (other) page.pickCoupon(other.id)
  page.pickPlan(1)
  page.openCouponSheet()
  expect([barTexts(s).price, s.planId, s.sheetShown]).toEqual([amount, 2, false])
  order.qrClosed()
  expect([s.openOrder, reloads]).toEqual([null, 1])
})
