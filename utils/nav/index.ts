import { PAGE_HOME, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import type { BackOptions, NavOptions, NavResult } from '@/platform/pages/types'
import { telemetry } from '@/utils/telemetry/gate'
import { createLog } from '@/utils/log'

const log = createLog('nav')

const NO_REASON = '未知原因'

type NavWord = 'open' | 'replace' | 'relaunch' | 'back'

/** The page system's options with a page of this app as the target, so a mistyped route does not compile. */
export type PageNavOptions = Omit<NavOptions, 'url'> & { url: PageUrl }

/** A failed navigation: its watchdog timer is over, and the operator hears of it as "nav_fail". */
export function reportNavFailure(word: string, target: string, reason: string): void {
  const url = typeof target === 'string' ? target : ''
  const t = telemetry()
  if (!t) return
  t.ux.uxCancelNavTimer(url)
  // The report redacts secret query values of the whole text itself.
  const shown = url || '(未指定目标)'
  t.errors.reportClientError('nav_fail', `${word} 跳转失败：${shown}（${reason || NO_REASON}）`)
}

function thrownText(e: unknown): string {
  return (e instanceof Error ? e.message : typeof e === 'string' ? e : '') || NO_REASON
}

/**
 * Hands the options to the page system with the failure reported first; a call that throws counts as a
 * failed navigation too, so the caller's fallback still runs.
 */
function navigate<T extends NavOptions | BackOptions>(word: NavWord, target: string, options: T, run: (o: T) => void): void {
  let failed = false
  const wrapped: T = {
    ...options,
    fail: (e: NavResult) => {
      failed = true
      reportNavFailure(word, target, e?.errMsg ?? '')
      options.fail?.(e)
    },
  }
  try {
    run(wrapped)
  } catch (e) {
    if (failed) return
    const reason = thrownText(e)
    reportNavFailure(word, target, reason)
    const result: NavResult = { errMsg: `${word}:fail ${reason}` }
    try {
      options.fail?.(result)
      options.complete?.(result)
    } catch (err) {
      log.warn('跳转失败回调出错:', err)
    }
  }
}

function pageNav(word: Exclude<NavWord, 'back'>, options: PageNavOptions): void {
  telemetry()?.ux.uxNavStart(options.url)
  navigate(word, options.url, options, (o) => platform().pages[word](o))
}

/** Every page change goes through these wrappers. */
export function openPage(options: PageNavOptions): void {
  pageNav('open', options)
}

export function replacePage(options: PageNavOptions): void {
  pageNav('replace', options)
}

export function relaunchPage(options: PageNavOptions): void {
  pageNav('relaunch', options)
}

export function goBack(options?: BackOptions): void {
  telemetry()?.ux.uxNavStart('back')
  // Without options too: a back that fails (on the first page) is still reported.
  navigate('back', '', options ?? {}, (o) => platform().pages.back(o))
}

/** Number of pages on the stack, 0 when it cannot be read. */
export function pageDepth(): number {
  try {
    return platform().pages.pages().length
  } catch {
    return 0
  }
}

/** Back when more than one page is open, else the home page. */
export function goBackOrHome(): void {
  if (pageDepth() > 1) goBack()
  else relaunchPage({ url: PAGE_HOME })
}
