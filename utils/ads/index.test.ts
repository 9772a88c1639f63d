import { beforeEach, describe, expect, it } from 'vitest'
import { createWebAds } from '@/platform/ads/web'
import type { FakeAdRun } from '@/platform/ads/memory'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { claimRewardVideo, isAdOff, loadAdConfig } from './index'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const AD = { enabled: true, unit_id: 'rv-1' }

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
})

it.each<[unknown, boolean]>([
  ['1', true],
  [1, false],
  ['0', false],
  [undefined, false],
])('tells ads off for a stored %j: %s', (stored, off) => {
  if (stored !== undefined) p().kv.set('ad_off_coin_shortage', stored as string)
  expect(isAdOff('coin_shortage')).toBe(off)
})

describe('where the platform shows no ads', () => {
  it('reads the service’s configuration all the same, and the video fails at creation', async () => {
    p().ads = Object.assign(createWebAds(), { runs: [], made: [] })
    svc.fault({ path: '/ads/config', status: 200, body: { enabled: true, daily_limit: 5 } })
    expect(await loadAdConfig()).toEqual({ enabled: true, daily_limit: 5 })
    await expect(claimRewardVideo()).rejects.toThrow('当前端不支持激励视频')
    expect(svc.calls('/ads/reward/claim')).toHaveLength(0)
  })
})

describe('a rewarded video', () => {
  it('claims once watched to the end, with the time watched', async () => {
    svc.fault({ path: '/ads/config', status: 200, body: AD })
    svc.fault({ path: '/ads/reward/claim', status: 200, body: { coins: 20, balance: 120, duplicate: false } })
    expect(await claimRewardVideo()).toEqual({ coins: 20, balance: 120, duplicate: false })
    expect(p().ads.made).toEqual(['rv-1'])
    expect(svc.calls('/ads/reward/claim')[0]!.body).toMatchObject({
      client: 'app',
      ad_type: 'reward_video',
      session_id: expect.stringMatching(/^rv_/),
      duration_ms: expect.any(Number),
    })
  })

  it.each<[string, FakeAdRun | null, object, string]>([
    ['no ad unit', null, { ...AD, unit_id: '' }, '广告位未配置'],
    ['no ad to show', 'no-fill', AD, '广告暂未就绪，请稍后再试'],
    ['a video closed early', 'skipped', AD, '需完整观看广告才能获得奖励'],
    ['a failing video', 'error', AD, '广告异常，请稍后再试'],
  ])('rejects %s and claims nothing', async (_name, run, config, message) => {
    svc.fault({ path: '/ads/config', status: 200, body: config })
    if (run) p().ads.runs.push(run)
    await expect(claimRewardVideo()).rejects.toThrow(message)
    expect(svc.calls('/ads/reward/claim')).toHaveLength(0)
  })
})
