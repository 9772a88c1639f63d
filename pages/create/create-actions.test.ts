/*
 * Runs the create page's actions on a bare state object against the test service, with storage,
 * toasts and pages held in memory. A test puts drafts, a make-again request or a service answer in
 * place, calls load or a single action, and reads the state afterwards. Whatever load should find
 * must be set before the call, because it restores from storage first and then asks the service.
 * Tests that depend on the meta in hand import the module through `freshRun`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { createPageActions, metaLists } from './create-actions'
import { createCreateState, type CreateState } from './create-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const kv = () => memoryPlatform().kv

let s: CreateState
let page: ReturnType<typeof createPageActions>

/**
 * Replaces state and actions but leaves storage alone, so a second call within a test acts like
 * opening the page again.
 */
const newPage = () => {
  s = createCreateState({ ...metaLists(), siteName: '', msgBadge: 0, svcBadge: 0, couponBadge: 0 })
  page = createPageActions(s)
}

// Events still waiting from an earlier test are sent before the service is reset, so they don't
// turn up among those a test reads. Signing in comes after the reset, and load would stop at once
// without it.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  newPage()
})

describe('restore and make-again', () => {
  it('takes the drafts, then a make-again request once: its text even when empty, the stored voice when it names none', async () => {
    kv().set('lu_tts_text', '草稿文案')
    kv().set('lu_voice_id', 2)
    kv().set('lu_tts_tools', { speed: 1.2, tone: 5, banned: '秒杀', num_read: 'digit' })
    // Voice 0 names no voice, so the stored voice 2 stays and the request's emotion and locale go
    // to it. The empty text still replaces the draft.
    kv().set('lu_recreate', { voice_id: 0, text: '', speed: 1.8, tone: -10, emotion: 'serious', locale: 'en-US', sample_rate: 48000 })
    await page.load({})
    expect(s).toMatchObject({ text: '', voiceId: 2, speed: 1.8, tone: -10, emotion: 'serious', language: 'en-US', sampleRate: 48000 })
    expect(kv().get('lu_recreate')).toBeUndefined()
    // Applied once: the next load finds the drafts again (nothing here stored the request's values).
    newPage()
    await page.load({})
    expect(s).toMatchObject({ text: '草稿文案', speed: 1.2, tone: 5, banned: '秒杀' })
  })

  // Voice 1 keeps 48000 because its provider offers it; 16000, which is not offered, and 0, which
  // asks for nothing, both end at 24000.
  it.each<[string, number, number, number]>([
    ['a rate the provider offers', 1, 48000, 48000],
    ['a rate it does not offer', 1, 16000, 24000],
    ['no rate', 1, 0, 24000],
  ])('ends at %s, else at the provider default', async (_name, voice, rate, ends) => {
    kv().set('lu_recreate', { voice_id: voice, text: '再来一次', sample_rate: rate })
    await page.load({})
    expect(s.sampleRate).toBe(ends)
    // -1 means that no rate is waiting any more, so the request's rate can't be applied again to a
    // voice picked later.
    expect(s.pendingSampleRate).toBe(-1)
  })
})

describe('voices', () => {
  it('keeps speed and tone for the current voice picked again, resets them for another, and brings back what it still offers', async () => {
    kv().set('lu_emo_sel', { '2': 'serious', '1': 'gentle' })
    kv().set('lu_lang_sel', { '2': 'en-US', '1': 'en-US' })
    await page.load({})
    const voice = (id: number) => s.voices.find((v) => v.id === id)!
    // Both choices were stored for voice 1, but only gentle comes back: en-US is not among what
    // this voice offers, so the language stays empty.
    expect(s).toMatchObject({ voiceId: 1, emotion: 'gentle', language: '' })
    Object.assign(s, { speed: 1.5, tone: 10 })
    // Picking the current voice again is no change and keeps 1.5 and 10; the pick of voice 2 below
    // sets them back to 1 and 0.
    page.voice.selectVoice(voice(1))
    expect(s).toMatchObject({ speed: 1.5, tone: 10 })
    page.voice.selectVoice(voice(2))
    expect(s).toMatchObject({ speed: 1, tone: 0, emotion: 'serious', language: 'en-US', provider: 'multi', sampleRate: 48000 })
  })

  it('says why the polyphone tool does nothing for a provider without readings, and checks the banned words', async () => {
    await page.load({})
    page.voice.onToolTap('poly')
    expect(toasts()).toEqual(['该主播不支持多音字'])
    expect(s.open.poly).toBe(false)
    s.text = '全场最便宜，限时秒杀'
    page.voice.onToolTap('banned')
    // The tap starts a check that nobody waits for, and the flag is up at once. The direct call
    // after it gives the test a promise to await before it reads the hits.
    expect(s.banChecking).toBe(true)
    await page.voice.runSensitiveCheck()
    expect(s.banHits.map((h) => h.word)).toEqual(['最便宜', '秒杀'])
    expect(s.banChecking).toBe(false)
  })
})

describe('entry modes', () => {
  it('hands music to the creative page before anything is restored', async () => {
    kv().set('lu_tts_text', '草稿文案')
    await page.load({ mode: 'music' })
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('pages/advanced/advanced')
    expect(s.text).toBe('')
  })

  it('opens clone mode with the first tier once the configuration is in', async () => {
    await page.load({ mode: 'clone' })
    expect(s).toMatchObject({ mode: 'clone', cloneTier: 'basic' })
    expect(s.cloneTiers.map((t) => t.key)).toEqual(['basic', 'pro'])
    // Load sets clone mode early and enters it again after the configuration, but only the second
    // step sends this event, so there is exactly one.
    expect(await sentEvents(svc, 'create_mode')).toEqual([{ mode: 'clone' }])
    expect(await sentEvents(svc, 'create_enter')).toEqual([{ source: 'home_clone' }])
  })

  it('stays in text mode with the off note when cloning is switched off', async () => {
    svc.fault({ path: '/config', status: 200, body: { disabled_features: ['clone'], feature_off_note: '' } })
    const fresh = await freshRun(() => import('./create-actions'))
    // Imported after `freshRun`, so that the test fills the same module instance the fresh page
    // actions read from.
    const { fetchServerMeta } = await import('@/utils/server/meta')
    // This answer switches cloning off in the meta before load runs, since load asks about the
    // feature before its own configuration request has ended.
    svc.fault({ path: '/config/meta', status: 200, body: { disabled_features: ['clone'] } })
    await fetchServerMeta()
    s = createCreateState({ ...fresh.metaLists(), siteName: '', msgBadge: 0, svcBadge: 0, couponBadge: 0 })
    await fresh.createPageActions(s).load({ mode: 'clone' })
    expect(s.mode).toBe('tts')
    expect(toasts()).toContain('声音复刻功能已下线')
  })
})

describe('configuration', () => {
  it.each<[string, object | null, string[]]>([
    ['a failed request', null, ['微停', '0.5秒', '1秒', '2秒']],
    ['an answer without the meta keys', { site_name: '声屿', emotion_list: [['calm', '平静']] }, ['微停', '0.5秒', '1秒', '2秒']],
    ['an answer with them', { tt_pauses: [{ ms: 300, label: '短停' }] }, ['短停']],
  ])('after %s keeps the meta in hand unless the answer brings it', async (_name, answer, pauses) => {
    const fresh = await freshRun(() => import('./create-actions'))
    const meta = await import('@/utils/server/meta')
    await meta.fetchServerMeta()
    s = createCreateState({ ...fresh.metaLists(), siteName: '', msgBadge: 0, svcBadge: 0, couponBadge: 0 })
    svc.fault(answer ? { path: '/config', status: 200, body: answer } : { path: '/config', status: 500, times: 2 })
    await fresh.createPageActions(s).configure()
    expect(s.pauses.map((x) => x.label)).toEqual(pauses)
    // One meta key is enough for the answer to replace the meta as a whole: with `tt_pauses`
    // alone, the tags become empty and the dictionary loses 行. Without such a key both stay.
    expect(s.paraTags.length > 0).toBe(!('tt_pauses' in (answer ?? {})))
    expect(Object.hasOwn(meta.metaPolyDict(), '行')).toBe(!('tt_pauses' in (answer ?? {})))
  })
})
