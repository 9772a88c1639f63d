/*
 * Pins staticUrl with a table: only paths beginning with "/static/" are moved under the build's
 * base.
 */
import { expect, it } from 'vitest'
import { staticUrl } from './static-url'

it.each([
  ['/static/icons/back.png', '/app/static/icons/back.png'],
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['/static-other/a.png', '/static-other/a.png'],
  ['', ''],
])('%j', (path, out) => {
  expect(staticUrl(path)).toBe(out)
})
