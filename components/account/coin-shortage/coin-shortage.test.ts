/*
 * Mounts the panel against a test service and checks what it shows and what it emits. Each test
 * starts from given privacy consent, a reset service and a freshly signed-in account, whose seeded
 * coins are the balance expected when the message tests pass none. The video tests set the
 * service's answers through svc.fault and the video's outcome through the memory platform, before
 * the mount or click that needs them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import CoinShortage from './coin-shortage.vue'

const svc = useTestService({ install: true, sameOriginPage: true })
const api = serviceCalls(svc)

let account: FreshAccount
const AD = { enabled: true, unit_id: 'rv-1', announce: '完整观看可得 20 金币' }

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})

const panel = (props: object = {}) => mount(CoinShortage, { props })

describe('the message', () => {
  // The `#` marks where the seeded balance goes, which isn't known until beforeEach has signed in.
  // The third text is the one shown right after mounting, with — for a balance still being
  // fetched.
  it.each<[string, object, string, string]>([
    ['the need and the balance fetched', { need: 3000 }, '本次需要 3000 金币，当前余额 —。', '本次需要 3000 金币，当前余额 #。'],
    ['a shortage of unknown size', {}, '当前余额 —，金币不足。', '当前余额 #，金币不足。'],
    ['the balance the host gave', { need: 10, balance: 7 }, '本次需要 10 金币，当前余额 7。', '本次需要 10 金币，当前余额 7。'],
  ])('states %s', async (_name, props, before, after) => {
    const w = panel(props)
    const message = () => w.find('.cs-msg').text()
    expect(message()).toBe(before)
    await vi.waitFor(() => expect(message()).toBe(after.replace('#', String(account.seeded.coinBalance))))
    // A balance given by the host must spare the request, so the last row expects no call and the
    // others exactly one.
    expect(svc.calls('/wallet/balance')).toHaveLength('balance' in props ? 0 : 1)
    w.unmount()
  })
})

describe('the rewarded video', () => {
  // The set-ups are functions because the table is built while tests are collected, before
  // beforeEach runs; each is called inside its own test.
  it.each<[string, () => void, boolean]>([
    ['offered where ads are configured', () => svc.fault({ path: '/ads/config', status: 200, body: AD }), true],
    ['not offered without an ad unit', () => svc.fault({ path: '/ads/config', status: 200, body: { ...AD, unit_id: '' } }), false],
    ['not offered when ads are off for the panel', () => memoryPlatform().kv.set('ad_off_coin_shortage', '1'), false],
    ['not offered when the configuration fails', () => undefined, false],
  ])('is %s', async (_name, setUp, offered) => {
    setUp()
    const w = panel({ need: 5 })
    if (offered) await vi.waitFor(() => expect(w.find('.cs-ad').exists()).toBe(true))
    // The balance is asked at the same time as the configuration: once it shows, both have answered.
    await vi.waitFor(() => expect(w.find('.cs-msg').text()).not.toContain('—'))
    // A missing button proves something only once pending promises have settled, or a late one
    // would go unnoticed.
    await flushPromises()
    expect(w.find('.cs-ad').exists()).toBe(offered)
    expect(w.find('.cs-actions').classes('cs-actions-ad')).toBe(offered)
    if (offered) expect(w.find('.cs-announce').text()).toBe(AD.announce)
    w.unmount()
  })

  // The panel asks for the configuration, and so does the video for its unit.
  it('grants the coins and tells a reward claimed before, still reporting it', async () => {
    svc.fault({ path: '/ads/config', status: 200, body: AD, times: 2 })
    // The `duplicate` flag is what brings the toast about an earlier claim; the event carries it
    // on to the host.
    svc.fault({ path: '/ads/reward/claim', status: 200, body: { coins: 20, balance: 120, duplicate: true } })
    const w = panel({ need: 300 })
    await vi.waitFor(() => expect(w.find('.cs-ad').exists()).toBe(true))
    await w.find('.cs-ad').trigger('click')
    // Read straight after the click, with no wait for the outcome, to catch the label shown while
    // the video runs.
    expect(w.find('.cs-ad').text()).toBe('观看中…')
    await vi.waitFor(() => expect(w.emitted('reward')).toBeDefined())
    expect(w.emitted('reward')).toEqual([[{ coins: 20, balance: 120, duplicate: true }]])
    expect(toasts()).toEqual(['本次奖励已领取过'])
    expect(w.find('.cs-granted').text()).toBe('恭喜获得 20 金币，已存入限时钱包')
    // The 120 comes from the claim's answer and replaces the balance fetched at mounting.
    expect(w.find('.cs-msg').text()).toBe('本次需要 300 金币，当前余额 120。')
    w.unmount()
  })

  it('toasts why a video gave nothing and stays open', async () => {
    svc.fault({ path: '/ads/config', status: 200, body: AD, times: 2 })
    // Sets the outcome of the next run, so it has to precede the click.
    memoryPlatform().ads.runs.push('skipped')
    const w = panel({ need: 300 })
    await vi.waitFor(() => expect(w.find('.cs-ad').exists()).toBe(true))
    await w.find('.cs-ad').trigger('click')
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    expect(toasts()).toEqual(['需完整观看广告才能获得奖励'])
    // An event that never fired reads as undefined here, so neither a reward nor a close was sent.
    expect([w.emitted('reward'), w.emitted('close')]).toEqual([undefined, undefined])
    // The button still answering shows that the panel remains usable after the failed video.
    await w.find('.cs-ok').trigger('click')
    expect(w.emitted('wallet')).toHaveLength(1)
    w.unmount()
  })
})
