/*
 * Runs the ad card against a test service and an in-memory platform, from loading the
 * configuration to the claim and its outcome. Each test first sets the configuration, the session
 * and the fake ads, then mounts the card, taps it, and reads modals, toasts, service calls and
 * sent events. The table at the end checks the error texts alone, without mounting anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { createMemoryAds as memoryAds, type FakeAdRun } from '@/platform/ads/memory'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { RequestError } from '@/utils/http'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import LumoAd from './lumo-ad.vue'
import { adRewardErrorText } from './lumo-ad-card'

const svc = useTestService({ install: true, sameOriginPage: true })
const api = serviceCalls(svc)

let account: FreshAccount
beforeEach(async () => {
  agreeToPrivacy()
  // Events left over from an earlier test go out before the reset; flushed later, they would be
  // counted in this test.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  // The default is a platform that cannot create a video ad, as on the web. Tests that need a
  // video replace it before they mount the card.
  memoryPlatform().ads = Object.assign(memoryAds(), { canCreate: false })
})

const adOn = (body: object = {}) => api.call('POST', '/__dev/ads/config', { phone: account.phone, enabled: true, ...body })
const card = async (entry = 'checkin') => {
  const w = mount(LumoAd, { props: { entry } })
  // Exactly one call is expected, so a card that asked twice for its configuration would fail here
  // too.
  await vi.waitFor(() => expect(svc.calls('/ads/config')).toHaveLength(1))
  // the answer's way back, so that a hidden card is hidden by it
  await new Promise((r) => setTimeout(r, 100))
  await flushPromises()
  return w
}

describe('showing', () => {
  it('shows the configuration’s numbers and reports the view once', async () => {
    await adOn({ daily_limit: 3, expected_coins: 120 })
    const w = await card()
    await vi.waitFor(() => expect(w.find('.lad').exists()).toBe(true))
    expect(w.text()).toContain('每天最多 3 次，平均每次约 120 金币，完整看完才发')
    // The days come from coinLimitedDays(), read when the card's state is created, and not from
    // the ad configuration.
    expect(w.text()).toContain('30')
    await flushEvents()
    expect(await sentEvents(svc, 'ad_entry_view')).toEqual([{ entry: 'checkin' }])
    w.unmount()
  })

  it('stays hidden and asks nothing with the entry’s ads off', async () => {
    await adOn()
    memoryPlatform().kv.set('ad_off_checkin', '1')
    const w = mount(LumoAd, { props: { entry: 'checkin' } })
    await flushPromises()
    expect(w.find('.lad').exists()).toBe(false)
    // The card being hidden is not enough: mount() must return before it loads anything.
    expect(svc.calls('/ads/config')).toHaveLength(0)
    w.unmount()
  })

  it.each([
    ['a disabled configuration', () => Promise.resolve()],
    ['a failed load', () => Promise.resolve(svc.fault({ path: '/ads/config', status: 500 }))],
  ])('stays hidden on %s', async (_name, arrange) => {
    await arrange()
    const w = await card()
    expect(w.find('.lad').exists()).toBe(false)
    w.unmount()
  })
})

describe('a tap', () => {
  it('signed out asks to log in and starts no video', async () => {
    // The configuration is switched on for visitors, since this card loads after the session is
    // cleared.
    await api.call('POST', '/__dev/ads/config', { visitors: true, enabled: true })
    clearSession()
    // The answer is queued before the tap, so the dialog finds it. Declining keeps claim() from
    // going on to forceRelogin().
    memoryPlatform().ui.modalAnswers.push({ confirm: false })
    const w = await card()
    await vi.waitFor(() => expect(w.find('.ad-btn').exists()).toBe(true))
    await w.find('.ad-btn').trigger('click')
    await flushPromises()
    expect(memoryPlatform().ui.modals.at(-1)).toMatchObject({ title: '要先登录', content: '领到的金币要记在账号上，登录后才能拿到。' })
    await flushEvents()
    // The click is tracked only after the login gate, so a signed-out tap leaves no event.
    expect(await sentEvents(svc, 'ad_entry_click')).toEqual([])
    w.unmount()
  })

  it('a claim answered without coins reports and shows 0', async () => {
    memoryPlatform().ads = memoryAds()
    svc.fault({ path: '/ads/config', status: 200, body: { enabled: true, unit_id: 'rv-1' }, times: 2 })
    // An empty answer has neither coins nor duplicate; both then count as 0 in the dialog and in
    // the event.
    svc.fault({ path: '/ads/reward/claim', status: 200, body: {} })
    const w = await card()
    await w.find('.ad-btn').trigger('click')
    await vi.waitFor(() => expect(memoryPlatform().ui.modals.at(-1)).toMatchObject({ title: '已领取' }))
    expect(memoryPlatform().ui.modals.at(-1)!.content).toBe('这次领到 0 金币（限时币，30 天内用完）。')
    await flushEvents()
    expect(await sentEvents(svc, 'ad_reward_grant')).toEqual([{ coins: 0, duplicate: 0 }])
    w.unmount()
  })

  it('signed in on the web ends in the platform’s notice and claims nothing', async () => {
    await adOn({ unit_id: 'rv-1' })
    const w = await card()
    await vi.waitFor(() => expect(w.find('.ad-btn').exists()).toBe(true))
    await w.find('.ad-btn').trigger('click')
    // This message is none of the card's own texts: an error with no matching code is shown with
    // the message it carries.
    await vi.waitFor(() => expect(toasts()).toContain('当前端不支持激励视频'))
    // The catch branch clears watching, which makes the button usable again.
    expect(w.find('.ad-btn').text()).toBe('去观看')
    expect(svc.calls('/ads/reward/claim')).toHaveLength(0)
    w.unmount()
  })

  it.each<[string, FakeAdRun, string]>([
    ['a video closed early', 'skipped', '要完整看完才能领金币'],
    ['no ad to show, even after a load', 'no-fill', '广告暂未就绪，稍后再试'],
  ])('%s toasts the card’s words and claims nothing', async (_name, run, text) => {
    // Each run scripts how one showing of the video ends. Both endings fail before the claim
    // request, so the service must see no call.
    memoryPlatform().ads = Object.assign(memoryAds(), { runs: [run] })
    await adOn({ unit_id: 'rv-1' })
    const w = await card()
    await w.find('.ad-btn').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain(text))
    expect(svc.calls('/ads/reward/claim')).toHaveLength(0)
    w.unmount()
  })

  it('a watched video pays what the service grants, and its daily limit reaches the card as its own words', async () => {
    memoryPlatform().ads = memoryAds()
    await adOn({ unit_id: 'rv-1', daily_limit: 1, expected_coins: 12 })
    // Marks the account's videos as watched on the service's side, which has to be done before the
    // first tap sends its claim.
    await api.call('POST', '/__dev/ads/watched', { phone: account.phone, all: true })
    const w = await card()
    await w.find('.ad-btn').trigger('click')
    await vi.waitFor(() => expect(memoryPlatform().ui.modals.at(-1)).toMatchObject({ title: '已领取' }))
    expect(memoryPlatform().ui.modals.at(-1)!.content).toBe('这次领到 12 金币（限时币，30 天内用完）。')
    // Wait for the button's resting label before tapping again, because claim() ignores a tap
    // while watching is set.
    await vi.waitFor(() => expect(w.find('.ad-btn').text()).toBe('去观看'))
    await w.find('.ad-btn').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('今天的广告次数用完了，明天再来'))
    // The second claim did reach the service. The limit is the service's answer, turned into the
    // card's words, not a count kept by the card.
    expect(svc.calls('/ads/reward/claim')).toHaveLength(2)
    w.unmount()
  })
})

// For a cooldown the error's own message wins, as it can name the seconds left; the daily limit,
// an unfinished video and no fill take the card's wording. An unknown error shows its message, or
// the general text when that is empty.
it.each<[string, unknown, string]>([
  ['daily limit', new RequestError('', 429, 'daily_limit'), '今天的广告次数用完了，明天再来'],
  ['cooldown with its own message', new RequestError('刚看过一条，12 秒后可以再看', 429, 'cooldown'), '刚看过一条，12 秒后可以再看'],
  ['cooldown without one', new RequestError('', 429, 'cooldown'), '刚看过一条，过一会儿再来'],
  ['not completed', new RequestError('需完整观看广告才能获得奖励', -1, 'not_completed'), '要完整看完才能领金币'],
  ['no fill', new RequestError('', -1, 'no_fill'), '广告暂未就绪，稍后再试'],
  ['another error’s message', new Error('广告位未配置'), '广告位未配置'],
  ['another error without one', new RequestError('', 500), '暂时没能领到，稍后再试'],
])('a failed claim toasts: %s', (_name, e, text) => {
  expect(adRewardErrorText(e)).toBe(text)
})
