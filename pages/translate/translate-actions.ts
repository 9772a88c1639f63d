/*
 * Holds the translate page's behaviour as functions that work on one shared state object. Loading
 * the configuration fills the languages, modes and prices; typing and mode changes ask for a
 * delayed estimate, and a translation asks for an immediate one, compares it with the known
 * balance and then sends the request. Source indexes are one above list positions, with 0 for
 * automatic detection, while target indexes are plain positions.
 */
import { PAGE_BUY } from '@/config/routes'
import { fetchCoinBalance } from '@/utils/account/coin-balance'
import { copyText } from '@/utils/clipboard'
import { hapticMedium } from '@/utils/haptics'
import { errorStatus } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { isJsonObject } from '@/utils/json'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { fetchServerConfig } from '@/utils/server/config'
import { seedServerMeta } from '@/utils/server/meta'
import { getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { TimerHost } from '@/utils/timers'
import { EstimateDebouncer } from '@/utils/timers/estimate-debouncer'
import { toast } from '@/utils/toast'
import { estimateTranslationCoins, requestTranslation } from '@/utils/translate'
import { settledTargetIndex, translateLangsOf, translateModesOf, translatePricingOf } from '@/utils/translate/records'
import { effectiveTextLength } from '@/utils/voices/text-markup'
import { modeToastText, sourceCode, targetCode, type PickSide, type TranslateState } from './translate-state'

const ESTIMATE_DELAY_MS = 400
const MODE_TOAST_MS = 1800

/** The translate page: configuration, the estimate that follows the text, the balance, the translation and its sheets. */
export function translateActions(s: TranslateState, timers?: TimerHost) {
  // Numbers the estimates, so that an answer can be recognised as overtaken, and holds the single
  // delay timer.
  const estimator = new EstimateDebouncer(timers)

  /** Languages, modes and prices; a language the user chose stays chosen while it is still listed. */
  async function loadTranslateConfig(force = false): Promise<void> {
    // The codes are kept because the indexes may point at other languages once the list is
    // replaced.
    const chosenSource = s.sourceIndex > 0 ? sourceCode(s) : ''
    const chosenTarget = targetCode(s)
    try {
      await trackLoad(s, 'configLoad', async () => {
        const config = await fetchServerConfig(force)
        // Throws before any state is assigned, so a failed load leaves the earlier languages and
        // prices in use.
        if (!isJsonObject(config) || Object.keys(config).length === 0) throw new Error('empty configuration')
        seedServerMeta(config)
        const modes = translateModesOf(config)
        // An empty mode list keeps the modes already there, whereas the languages below are
        // replaced even by an empty list.
        if (modes.length) s.modes = modes
        s.pricing = translatePricingOf(config)
        const langs = translateLangsOf(config)
        s.languages = langs
        s.targetIndex = settledTargetIndex(langs, chosenTarget)
        s.sourceIndex = chosenSource ? langs.findIndex((l) => l.en === chosenSource) + 1 : 0
      })
    } catch {
      toast('配置加载失败')
    }
  }

  /** The estimate of the text as it stands; the not-immediate form waits for 400 ms without changes first. */
  async function estimateTranslation(immediate = false): Promise<number> {
    const text = s.input.trim()
    if (!text) {
      // Clearing the text has to outdate a request under way and also stop one still waiting;
      // otherwise either could bring back a cost for text that is gone.
      estimator.bump()
      estimator.clearTimer()
      s.estimate = 0
      return 0
    }
    // Delayed calls take a number too, so an older answer is stale from the moment of the change,
    // not just after the pause.
    const mine = estimator.bump()
    if (!immediate) {
      // The timer's call reads the text and mode again when it fires. Until then the caller gets
      // the previous estimate.
      estimator.arm(ESTIMATE_DELAY_MS, () => void estimateTranslation(true))
      return s.estimate
    }
    try {
      const coins = await estimateTranslationCoins(text, s.mode)
      if (estimator.alive(mine)) s.estimate = coins
    } catch {
      // the last estimate stays
    }
    return s.estimate
  }

  async function readBalance(): Promise<void> {
    // Signed out, nothing is asked and the balance keeps its known or unknown mark.
    if (!getAccessToken()) return
    try {
      s.balance = await fetchCoinBalance()
      s.balanceKnown = true
    } catch {
      // unread: the service decides at translation time
    }
  }

  // Gives the first reason against translating, or an empty string. Length is counted without text
  // markup, so a text of pause marks alone is not empty but still counts 0; exactly the maximum
  // passes.
  function refusal(): string {
    const text = s.input.trim()
    if (!text) return '请输入待翻译文本'
    if (!targetCode(s)) return '语言列表加载中，请稍后再试'
    if (sourceCode(s) === targetCode(s)) return '源语种与目标语种不能相同'
    const count = effectiveTextLength(text)
    if (count === 0) return '请输入有效的翻译内容'
    if (count > s.pricing.translate_max_chars) return `单次翻译上限 ${s.pricing.translate_max_chars} 字符`
    return ''
  }

  async function runTranslation(): Promise<void> {
    if (s.busy) return
    const refused = refusal()
    if (refused) return toast(refused)
    // The languages and text as the user saw them when tapping: a reload meanwhile changes nothing of this request.
    const request = { text: s.input.trim(), source_lang: sourceCode(s), target_lang: targetCode(s), mode: s.mode }
    // Set before the first await, so a second tap cannot slip in, and lifted in the finally block
    // on the shortage return as well.
    s.busy = true
    try {
      const need = await estimateTranslation(true)
      // A balance equal to the need goes through. An unknown balance skips the check and leaves
      // the decision to the service, whose 402 opens the same panel.
      if (s.balanceKnown && s.balance < need) {
        s.shortage = { open: true, need }
        return
      }
      // Cleared only past the balance check, so a shortage found here leaves the earlier result on
      // the page.
      s.result = ''
      try {
        const { resultText, coinsConsumed } = await requestTranslation(request)
        s.result = resultText || '翻译结果为空'
        s.balance -= coinsConsumed
        if (coinsConsumed > 0) trackEvent('coin_spend', { feature: 'translate', coins: coinsConsumed })
        toast('翻译完成', true)
      } catch (e) {
        if (errorStatus(e) === 402) s.shortage = { open: true, need }
        else toastFailure(e, '翻译失败')
      }
    } finally {
      s.busy = false
    }
  }

  return {
    loadTranslateConfig,
    estimateTranslation,
    runTranslation,
    load(): void {
      if (requireLogin()) void loadTranslateConfig()
    },
    show: readBalance,
    unload(): void {
      estimator.clearTimer()
    },
    setInput(text: string): void {
      s.input = text
      void estimateTranslation()
    },
    swap(): void {
      if (s.sourceIndex === 0) return toast('自动检测不能互换')
      const [src, tgt] = [s.sourceIndex, s.targetIndex]
      // The offset of one is added on one side and removed on the other: source 3 with target 0
      // becomes source 1 with target 2.
      s.sourceIndex = tgt + 1
      s.targetIndex = src - 1
    },
    toggleMode(): void {
      s.mode = s.mode === 'normal' ? 'quality' : 'normal'
      hapticMedium()
      toast(modeToastText(s.mode), { durationMs: MODE_TOAST_MS })
      void estimateTranslation()
    },
    openPicker(side: PickSide): void {
      s.picker = { open: true, side, search: '' }
    },
    pick(idx: number): void {
      // The index must already be in the chosen side's own numbering, as no offset is applied
      // here.
      if (s.picker.side === 'src') s.sourceIndex = idx
      else s.targetIndex = idx
      s.picker = { ...s.picker, open: false, search: '' }
    },
    closePicker(): void {
      s.picker = { ...s.picker, open: false, search: '' }
    },
    openHelp(): void {
      s.help = true
      void loadTranslateConfig(true)
    },
    async copyResult(): Promise<void> {
      if (await copyText(s.result)) toast('已复制', true)
    },
    closeShortage(): void {
      s.shortage = { open: false, need: 0 }
    },
    shortageWallet(): void {
      openPage({ url: PAGE_BUY })
      s.shortage = { open: false, need: 0 }
    },
    /** A granted rewarded video: the balance it names becomes the one known. */
    shortageReward(answer: Record<string, unknown>): void {
      // Anything but a finite number is ignored. NaN would make every balance comparison false and
      // so switch off the shortage check.
      if (typeof answer.balance !== 'number' || !Number.isFinite(answer.balance)) return
      s.balance = answer.balance
      s.balanceKnown = true
    },
  }
}
