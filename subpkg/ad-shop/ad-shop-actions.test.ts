import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { adShopActions } from './ad-shop-actions'
import { createAdShopState, type AdShopState } from './ad-shop-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: AdShopState
let page: ReturnType<typeof adShopActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createAdShopState()
  page = adShopActions(s)
})

describe('the load', () => {
  it('shows a failure as such, and the data once "重试" is answered', async () => {
    svc.fault({ path: '/ad-shop', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.load, toasts()]).toEqual(['error', ['服务繁忙']])
    svc.fault({ path: '/ad-shop', status: 200, body: { title: '示例' } })
    await page.load()
    expect([s.load, s.title]).toEqual(['done', '示例'])
  })
})
