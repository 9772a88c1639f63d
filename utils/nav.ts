import { PAGE_HOME } from '@/config/routes'
import { platform } from '@/platform'
import type { BackOptions, NavOptions } from '@/platform/pages/types'

/** Every page change goes through these wrappers. */
export function openPage(options: NavOptions): void {
  platform().pages.open(options)
}

export function replacePage(options: NavOptions): void {
  platform().pages.replace(options)
}

export function relaunchPage(options: NavOptions): void {
  platform().pages.relaunch(options)
}

export function goBack(options?: BackOptions): void {
  platform().pages.back(options)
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
