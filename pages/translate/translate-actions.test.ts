/*
 * Exercises the translate page's actions against a test service with a freshly signed-in account.
 * Each test starts from a reset service, a new state object and a configuration already loaded; it
 * then changes the state or calls actions, and checks the state, the toasts and the requests
 * received. The typing delay runs on manual timers that a test advances, while service answers
 * arrive in real time and are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { flushEvents } from '@/utils/telemetry/analytics'
import type * as Actions from './translate-actions'
import { createTranslateState, sourceCode, targetCode, targetName, type TranslateState } from './translate-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
let me: FreshAccount
let s: TranslateState
let timers: ManualTimers
let translateActions: typeof Actions.translateActions
let page: ReturnType<typeof Actions.translateActions>

const patchConfig = (patch: object) => api.call('POST', '/__dev/config', { patch })
/**
 * The debit must succeed before the wanted amount is credited; for 0 coins no credit is sent at
 * all.
 */
const setBalance = async (coins: number) => {
  const now = await api.call('POST', '/__dev/coins', { phone: me.phone, amount: -100000 })
  expect(now.status).toBe(200)
  if (coins > 0) await api.call('POST', '/__dev/coins', { phone: me.phone, amount: coins })
}
/**
 * Polls up to 300 times at 5 ms intervals, about 1.5 s, in real time. The closing assertion turns
 * a wait that ran out into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
/**
 * Needs a loaded language list; a name that is not in it would set the index to -1.
 */
const pickTarget = (en: string) => (s.targetIndex = s.languages.findIndex((l) => l.en === en))

// The order matters: events still queued are flushed before the reset, so they do not count in the
// next test, and the account is created after it, in the state the test will use.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  timers = manualTimers()
  // A new run each time: the configuration is cached for a minute.
  translateActions = (await freshRun(() => import('./translate-actions'))).translateActions
  s = createTranslateState()
  page = translateActions(s, timers)
  await page.loadTranslateConfig()
})
// Drops an estimate still waiting on its timer.
afterEach(() => page.unload())

describe('configuration', () => {
  it('takes the languages, modes and prices, the target on Simplified Chinese', () => {
    expect(s.configLoad).toBe('done')
    expect(s.languages.length).toBe(20)
    expect([sourceCode(s), targetCode(s)]).toEqual(['auto', 'Simplified Chinese'])
    expect(s.modes.map((m) => m.btn)).toEqual(['普', '优'])
    expect(s.pricing).toMatchObject({ translate_coins_per_char: 1, translate_quality_per_char: 3, translate_max_chars: 2000 })
  })

  it('keeps both chosen languages through a reload that moves them, and falls back only for one that is gone', async () => {
    pickTarget('Japanese')
    // Source indexes are one higher than list positions, because 0 stands for automatic detection.
    s.sourceIndex = s.languages.findIndex((l) => l.en === 'English') + 1
    await patchConfig({
      translate_langs: [
        { name: '日语', en: 'Japanese' },
        { name: '英语', en: 'English' },
        { name: '简体中文', en: 'Simplified Chinese' },
      ],
    })
    await page.loadTranslateConfig(true)
    // The new list puts Japanese at 0 and English at 1, so the target index becomes 0 and the
    // source index 2. The codes stay the same although both positions may have moved.
    expect([sourceCode(s), targetCode(s)]).toEqual(['English', 'Japanese'])

    await patchConfig({
      translate_langs: [
        { name: '简体中文', en: 'Simplified Chinese' },
        { name: '韩语', en: 'Korean' },
      ],
    })
    await page.loadTranslateConfig(true)
    // English is gone, so the search gives -1 and the source index becomes 0, automatic detection.
    // The target settles on Simplified Chinese.
    expect([sourceCode(s), targetCode(s)]).toEqual(['auto', 'Simplified Chinese'])

    // An empty list is accepted as a configuration, but it leaves no target code, so translating
    // is refused with the loading message.
    await patchConfig({ translate_langs: [] })
    await page.loadTranslateConfig(true)
    expect(targetName(s)).toBe('选择语言')
    page.setInput('你好')
    await page.runTranslation()
    expect(toasts().at(-1)).toBe('语言列表加载中，请稍后再试')
  })

  it('says so when the configuration cannot be read, and shows the failure until one arrives', async () => {
    translateActions = (await freshRun(() => import('./translate-actions'))).translateActions
    s = createTranslateState()
    page = translateActions(s, timers)
    // The first load uses up both failures, which is why the next one succeeds without any further
    // setup.
    svc.fault({ path: '/config', status: 503, times: 2 })
    await page.loadTranslateConfig(true)
    expect(toasts().at(-1)).toBe('配置加载失败')
    expect(s.configLoad).toBe('error')
    await page.loadTranslateConfig(true)
    expect(s.configLoad).toBe('done')
  })
})

describe('the estimate', () => {
  it('waits for a pause in typing, sends one request and drops an answer overtaken by a newer change', async () => {
    // Each change comes 100 ms after the one before, short of the 400 ms pause, so the timer is
    // armed anew and nothing is sent during typing.
    for (const t of ['你', '你好', '你好世界']) {
      page.setInput(t)
      timers.advance(100)
    }
    expect(svc.calls('/translate/estimate')).toHaveLength(0)
    timers.advance(400)
    await until(() => s.estimate === 4)
    expect(svc.calls('/translate/estimate').map((c) => c.body)).toEqual([{ text: '你好世界', mode: 'normal' }])

    page.toggleMode()
    expect(toasts().at(-1)).toBe('现在是优质模式，质量更好！')
    expect(memoryPlatform().ui.toasts.at(-1)?.duration).toBe(1800)
    timers.advance(400)
    // Four characters cost 4 coins in normal mode at 1 each, and 12 in quality mode at 3 each.
    await until(() => s.estimate === 12)

    svc.fault({ path: '/translate/estimate', delayMs: 200 })
    page.setInput('你好世界你好')
    timers.advance(400)
    // Clearing the text makes the request under way stale, so its late answer for six characters
    // must not replace the 0.
    page.setInput('')
    expect(s.estimate).toBe(0)
    await until(() => svc.calls('/translate/estimate').length === 3)
    await new Promise((r) => setTimeout(r, 300))
    expect(s.estimate).toBe(0)
    // The three requests are the normal one, the quality one and the overtaken one; the cleared
    // text sends none.
    expect(svc.calls('/translate/estimate')).toHaveLength(3)
  })
})

describe('runTranslation', () => {
  // The second text is nothing but pause marks, which count as no characters. The third is one
  // character over the configured limit.
  it.each([
    ['', '请输入待翻译文本'],
    ['[500ms][停顿1000]', '请输入有效的翻译内容'],
    ['字'.repeat(2001), '单次翻译上限 2000 字符'],
  ])('refuses %j with %j and sends nothing', async (text, message) => {
    page.setInput(text)
    await page.runTranslation()
    expect(toasts().at(-1)).toBe(message)
    expect(svc.calls('/translate')).toHaveLength(0)
  })

  it('refuses the same language on both sides', async () => {
    // With the offset of one, this source index names the same list entry as the target.
    s.sourceIndex = s.targetIndex + 1
    page.setInput('你好')
    await page.runTranslation()
    expect(toasts().at(-1)).toBe('源语种与目标语种不能相同')
  })

  it('translates exactly 2000 counted characters, shows the result, takes the coins and says what was spent', async () => {
    await setBalance(5000)
    await page.show()
    const before = s.balance
    pickTarget('English')
    // The outer spaces are trimmed before counting and sending, so the text stands exactly at the
    // limit, which is still allowed.
    page.setInput(`  ${'字'.repeat(2000)}  `)
    await page.runTranslation()
    expect(s.result).toBe(`【英语】${'字'.repeat(2000)}`)
    expect(s.balance).toBe(before - 2000)
    expect(svc.calls('/translate').at(-1)?.body).toEqual({
      text: '字'.repeat(2000),
      source_lang: 'auto',
      target_lang: 'English',
      mode: 'normal',
    })
    expect(toasts().at(-1)).toBe('翻译完成')
    expect(await sentEvents(svc, 'coin_spend')).toEqual([{ feature: 'translate', coins: 2000 }])
    await page.copyResult()
    expect(memoryPlatform().clipboard.text).toBe(s.result)
    expect(toasts().at(-1)).toBe('已复制')
  })

  it('opens the panel without a request when the known balance is short, and on 402 when it was not read', async () => {
    await setBalance(10)
    await page.show()
    page.setInput('字'.repeat(12))
    await page.runTranslation()
    expect(s.shortage).toEqual({ open: true, need: 12 })
    // The estimate request did go out; this count covers the translation path alone.
    expect(svc.calls('/translate')).toHaveLength(0)
    expect(s.busy).toBe(false)

    page.closeShortage()
    // With the balance marked unknown the local check is skipped, the request goes out, and the
    // service's 402 opens the same panel with the estimated 12.
    s.balanceKnown = false
    await page.runTranslation()
    expect(svc.calls('/translate')).toHaveLength(1)
    expect(s.shortage).toEqual({ open: true, need: 12 })
    expect(s.result).toBe('')

    page.shortageReward({ balance: 300, coins: 290 })
    // The new balance is the 300 the answer names, not a sum made with its coins.
    expect([s.balance, s.balanceKnown]).toEqual([300, true])
  })

  it('sends the languages chosen at the tap, whatever a reload meanwhile changed', async () => {
    pickTarget('Japanese')
    page.setInput('你好')
    // The slow estimate holds the run open long enough for the reload to replace the language list
    // before the translation is sent.
    svc.fault({ path: '/translate/estimate', delayMs: 200 })
    const running = page.runTranslation()
    await patchConfig({ translate_langs: [{ name: '英语', en: 'English' }] })
    await page.loadTranslateConfig(true)
    await running
    expect(svc.calls('/translate').at(-1)?.body).toMatchObject({ target_lang: 'Japanese' })
    expect(targetCode(s)).toBe('English')
  })

  it('shows the service’s word for other failures, keeps the input, and runs one translation at a time', async () => {
    page.setInput('你好')
    svc.fault({ path: '/translate', status: 500, body: { detail: '翻译服务繁忙' } })
    await page.runTranslation()
    expect(toasts().at(-1)).toBe('翻译服务繁忙')
    // The previous result is cleared before the request, so it stays empty after a failure, and
    // the busy mark is lifted.
    expect([s.input, s.result, s.busy]).toEqual(['你好', '', false])

    svc.fault({ path: '/translate', delayMs: 150 })
    const first = page.runTranslation()
    // The first run marks the page busy before it waits for anything, so this call returns without
    // a request. The two calls counted are the earlier failed one and the first run.
    await page.runTranslation()
    await first
    expect(svc.calls('/translate')).toHaveLength(2)
  })
})

describe('swap', () => {
  it('refuses automatic detection and otherwise trades the two languages', () => {
    page.swap()
    expect(toasts().at(-1)).toBe('自动检测不能互换')
    // Swapping needs a real source language, so English is chosen first by its list position plus
    // one.
    s.sourceIndex = s.languages.findIndex((l) => l.en === 'English') + 1
    page.swap()
    expect([sourceCode(s), targetCode(s)]).toEqual(['Simplified Chinese', 'English'])
  })
})
