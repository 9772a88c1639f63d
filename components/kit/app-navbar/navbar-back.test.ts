import { beforeEach, expect, it, vi } from 'vitest'
import type { BackOptions, NavOptions } from '@/platform/pages/types'

// Which wrapper calls fail, and the calls made, in order.
const failing = new Set<string>()
const calls: string[] = []
let depth = 1

/**
 * Callbacks run synchronously, so a fallback is recorded before `navbarBack` returns and the test
 * can compare the list at once.
 */
function attempt(op: string, o: NavOptions | BackOptions | undefined, target = ''): void {
  calls.push(`${op} ${target}`.trim())
  if (failing.has(op)) o?.fail?.({ errMsg: `${op}:fail` })
  else o?.success?.({ errMsg: `${op}:ok` })
}

vi.mock('@/utils/nav', () => ({
  pageDepth: () => depth,
  goBack: (o?: BackOptions) => attempt('back', o),
  relaunchPage: (o: NavOptions) => attempt('relaunch', o, o.url),
  openPage: (o: NavOptions) => attempt('open', o, o.url),
}))

/**
 * Imported here rather than at the top, so that the mock and the variables it uses exist before
 * the module loads.
 */
const { navbarBack } = await import('./navbar-back')

beforeEach(() => {
  failing.clear()
  calls.length = 0
})

// A depth of 0 is treated like 1: only a depth above 1 tries to go back.
it.each([
  [2, [], ['back']],
  [2, ['back'], ['back', 'relaunch /pages/home/home']],
  [2, ['back', 'relaunch'], ['back', 'relaunch /pages/home/home', 'open /pages/home/home']],
  [1, [], ['relaunch /pages/home/home']],
  [0, [], ['relaunch /pages/home/home']],
  [1, ['relaunch'], ['relaunch /pages/home/home', 'open /pages/home/home']],
])('with %d pages and %j failing', (pages, fails, expected) => {
  depth = pages
  fails.forEach((f) => failing.add(f))
  navbarBack()
  expect(calls).toEqual(expected)
})
