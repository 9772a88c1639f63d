/*
 * Runs the hot presets page's actions against the test service and the in-memory platform, then
 * reads the outcome from the state, the toasts, the audio player and the page stack. Each test
 * starts with a reset service, a fresh account and a new state, so the presets have to be loaded
 * before one is played or picked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { fetchServerMeta } from '@/utils/server/meta'
import { ringtoneHotActions } from './ringtone-hot-actions'
import { createRingtoneHotState, type RingtoneHotState } from './ringtone-hot-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: RingtoneHotState
let page: ReturnType<typeof ringtoneHotActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  // The meta another test switched a feature off in stays cached otherwise.
  await fetchServerMeta(true)
  await signInFreshAccount(api)
  s = createRingtoneHotState()
  page = ringtoneHotActions(s)
})

describe('the presets', () => {
  it('shows a failed load as such, and the presets with their fee once "重试" is answered', async () => {
    // The fault answers one request only, so the second load reaches the real route and succeeds.
    svc.fault({ path: '/ringtone/presets', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.load, toasts()]).toEqual(['error', ['服务繁忙']])
    await page.load()
    expect([s.load, s.presets.length > 1, s.fees.fee]).toEqual(['done', true, 20])
  })

  it('plays, pauses and resumes a preset; a category tap or a pick stops it', async () => {
    await page.load()
    const [a, b] = s.presets
    page.listen(a!)
    expect(s.playing).toBe(a!.id)
    page.listen(a!)
    expect(s.playing).toBe(0)
    page.listen(a!)
    // Two play calls on the same player show that the third tap resumed the paused audio.
    expect([s.playing, p().audio.last()?.playCalls]).toEqual([a!.id, 2])
    page.listen(b!)
    expect(s.playing).toBe(b!.id)
    page.chooseCategory(s.categories[0]!)
    expect([s.playing, s.category]).toEqual([0, s.categories[0]])
    // A second tap on the chosen category clears the filter.
    page.chooseCategory(s.categories[0]!)
    expect(s.category).toBe('')
    page.listen(a!)
    page.pick(a!)
    expect(s.playing).toBe(0)
    // pick() returns nothing to wait for, so the test polls until the order page is on top.
    await vi.waitFor(() =>
      expect(p().pages.current()).toMatchObject({ route: 'subpkg/ringtone-order/ringtone-order', query: { preset_id: String(a!.id) } }),
    )
  })

  it('stays with the feature-off note while ordering is switched off', async () => {
    await api.call('POST', '/__dev/meta', { patch: { disabled_features: ['ringtone_order'], feature_off_note: '' } })
    // The forced fetch makes the client see the switch that was just patched.
    await fetchServerMeta(true)
    await page.load()
    const before = p().pages.pages().length
    page.pick(s.presets[0]!)
    // Lets a navigation finish first; otherwise an unwanted page could open after the count is
    // compared.
    await p().pages.settled()
    expect([toasts().at(-1), p().pages.pages().length]).toEqual(['彩铃代提交功能已下线', before])
  })
})
