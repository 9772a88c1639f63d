import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { mineActions } from './mine-actions'
import { createMineState, type MineState } from './mine-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: MineState
let page: ReturnType<typeof mineActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createMineState()
  page = mineActions(s)
})

describe('the load', () => {
  it('shows a failure as such, and the data once "重试" is answered', async () => {
    svc.fault({ path: '/mine', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.load, toasts()]).toEqual(['error', ['服务繁忙']])
    svc.fault({ path: '/mine', status: 200, body: { title: '示例' } })
    await page.load()
    expect([s.load, s.title]).toEqual(['done', '示例'])
  })
})
