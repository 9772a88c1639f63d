// @vitest-environment node
import { beforeEach, expect, it } from 'vitest'
import { tonePcm, wavFile } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
})

/**
 * Hands out done and cost as functions: the counter is a number that later submits raise, so a
 * plain value would stay at 0.
 */
async function popup() {
  const m = await freshRun(() => import('./clone-popup-controller'))
  const s = m.createClonePopupState()
  let done = 0
  const act = m.clonePopupController(s, () => done++)
  return { s, act, done: () => done, cost: () => m.popupCost(s) }
}

it('starts each opening anew but keeps the tier, and asks for the tiers until an answer came', async () => {
  // Only the first /config request fails; the second opening below gets its answer and fills the
  // tiers.
  svc.fault({ path: '/config', status: 500 })
  const { s, act, cost } = await popup()
  await act.opened()
  // After the failure the default tier stays selected, but with no tiers loaded it costs 0.
  expect([s.tiersLoaded, s.tier, cost()]).toEqual([false, 'basic', 0])
  await act.opened()
  expect(s.tiers.map((t) => t.key)).toEqual(['basic', 'pro'])
  s.tier = 'pro'
  // Fills the form so that the next opening has something to clear.
  Object.assign(s, { name: '小满', agreed: true, sampleUrl: 'x', status: '样本已上传' })
  await act.opened()
  expect(s).toMatchObject({ name: '', agreed: false, sampleUrl: '', status: '', tier: 'pro' })
  // Three openings make two requests: the third finds tiersLoaded true and returns before asking.
  // The cost of 1200 belongs to the kept tier 'pro'.
  expect([cost(), svc.calls('/config')]).toEqual([1200, expect.objectContaining({ length: 2 })])
})

it('checks in order, uploads a real sample and reports a clone; a failure stays in the popup', async () => {
  const { s, act, done } = await popup()
  await act.opened()
  await act.submit()
  s.name = '小满'
  await act.submit()
  // An empty name is refused before the missing sample is looked at, so each submit gives one
  // toast.
  expect(toasts()).toEqual(['请输入音色名称', '请先上传音频样本'])
  memoryPlatform().picker.answers.push({ files: [{ name: 'a.wav', data: new Uint8Array(wavFile(tonePcm(1))) }] })
  await act.uploadSample()
  expect([s.sampleLabel, s.status]).toEqual(['样本音频', '样本已上传，试听确认后点击「开始复刻」'])
  s.agreed = true
  // The fault answers one request, so the same form, submitted again unchanged, goes through.
  svc.fault({ path: '/voices/clone', status: 402, body: { detail: '金币不足' } })
  await act.submit()
  expect([s.status, done()]).toEqual(['金币不足', 0])
  await act.submit()
  expect([done(), toasts().at(-1)]).toEqual([1, '复刻成功，审核通过后即可使用'])
  expect(svc.calls('/voices/clone').at(-1)!.body).toEqual({ audio_url: s.sampleUrl, name: '小满', tier: 'basic', agreed: true })
})
