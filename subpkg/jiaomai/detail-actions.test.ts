import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { detailActions } from './detail-actions'
import { createDetailState, type DetailState } from './detail-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: DetailState
let page: ReturnType<typeof detailActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createDetailState()
  page = detailActions(s)
})

describe('the load', () => {
  it('shows a failure as such, and the data once "重试" is answered', async () => {
    svc.fault({ path: '/detail', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.load, toasts()]).toEqual(['error', ['服务繁忙']])
    svc.fault({ path: '/detail', status: 200, body: { title: '示例' } })
    await page.load()
    expect([s.load, s.title]).toEqual(['done', '示例'])
  })
})
