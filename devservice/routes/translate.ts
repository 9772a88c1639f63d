import type { Request } from 'express'
import type { DevContext, RouteModule } from '../context'
import { configFields } from '../config-store'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { bodyOf, textOf } from '../account-store'
import { requireWorld, userLedger } from '../world/index'
import { postCoins } from '../world/ledger'
import { effectiveTextLength } from '../../shared/text-markup'

const MODES = ['normal', 'quality'] as const
// Far beyond any limit the configuration sets: a longer body is refused before it is counted.
const TEXT_UNITS_MAX = 50_000
type Mode = (typeof MODES)[number]

interface TranslatePrices {
  perChar: number
  qualityPerChar: number
  maxChars: number
  langs: { name: string; en: string }[]
}

const positive = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : def)

/** The prices and languages as the configuration the caller's scope sees says them, with the same defaults as the app. */
function pricesFor(ctx: DevContext, req: Request): TranslatePrices {
  const c = configFields(ctx, scopeOf(req))
  const perChar = positive(c.translate_coins_per_char, 1)
  const multiplier = positive(c.translate_quality_multiplier, 3)
  const langs = Array.isArray(c.translate_langs)
    ? c.translate_langs.flatMap((l) => {
        const o = typeof l === 'object' && l !== null && !Array.isArray(l) ? (l as Record<string, unknown>) : {}
        return typeof o.en === 'string' && o.en ? [{ name: textOf(o.name) || o.en, en: o.en }] : []
      })
    : []
  return {
    perChar,
    qualityPerChar: positive(c.translate_quality_per_char, Math.max(1, Math.ceil(perChar * multiplier))),
    maxChars: positive(c.translate_max_chars, 2000),
    langs,
  }
}

const modeOf = (v: unknown): Mode | null => ((MODES as readonly unknown[]).includes(v) ? (v as Mode) : null)
const coinsFor = (chars: number, mode: Mode, p: TranslatePrices) => Math.ceil(chars * (mode === 'quality' ? p.qualityPerChar : p.perChar))

/** A stable stand-in for a translation: the same text and language always give the same words. */
export function madeUpTranslation(text: string, targetName: string): string {
  return `【${targetName}】${text
    .split(/\n/)
    .map((line) => line.trim())
    .join(' / ')}`
}

/**
 * Translation for coins:
 *   POST /translate/estimate {text, mode}: {coins, chars}, the counted characters (markup not counted) times the mode's price.
 *   POST /translate {text, source_lang ("auto" or a listed language's en), target_lang, mode}: {result_text, coins_consumed,
 *     balance}; the coins are taken on the account's ledger, 402 when they are short; 400 for an empty or too long text,
 *     a language not listed or the same language on both sides.
 */
export const translateRoutes: RouteModule = {
  name: 'translate',
  register(api, ctx) {
    api.post('/translate/estimate', (req, res) => {
      if (!requireWorld(ctx, req, res)) return
      const body = bodyOf(req)
      const mode = modeOf(body.mode)
      if (!mode) return fail(res, 400, '翻译模式不对')
      if (textOf(body.text).length > TEXT_UNITS_MAX) return fail(res, 400, '文本过长')
      const chars = effectiveTextLength(textOf(body.text).trim())
      res.json({ coins: coinsFor(chars, mode, pricesFor(ctx, req)), chars })
    })

    api.post('/translate', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const p = pricesFor(ctx, req)
      const text = textOf(body.text).trim()
      if (text.length > TEXT_UNITS_MAX) return fail(res, 400, '文本过长')
      const mode = modeOf(body.mode)
      const source = textOf(body.source_lang)
      const target = p.langs.find((l) => l.en === textOf(body.target_lang))
      const chars = effectiveTextLength(text)
      if (!mode) return fail(res, 400, '翻译模式不对')
      if (!chars) return fail(res, 400, '请输入有效的翻译内容')
      if (chars > p.maxChars) return fail(res, 400, `单次翻译上限 ${p.maxChars} 字符`)
      if (!target) return fail(res, 400, '不支持这种目标语言')
      if (source !== 'auto' && !p.langs.some((l) => l.en === source)) return fail(res, 400, '不支持这种源语言')
      if (source === target.en) return fail(res, 400, '源语种与目标语种不能相同')
      const coins = coinsFor(chars, mode, p)
      const paid = postCoins(ctx, userLedger(own.user.id), { kind: 'spend', coins, reason: `文案翻译 · ${chars} 字`, at: own.now })
      if (!paid.ok) return fail(res, 402, `金币不足：本次需要 ${coins} 金币，当前余额 ${paid.balance}`)
      res.json({ result_text: madeUpTranslation(text, target.name), coins_consumed: coins, balance: paid.balance })
    })
  },
}
