/*
 * Checks which entries of a font's src list are kept, on plain strings.
 */
import { describe, expect, it } from 'vitest'
import { withoutOffSiteSources } from './postcss-own-fonts'

describe('font sources', () => {
  it.each([
    [
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg) format("woff2"),url(//cdn.example/icons.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Mg) format("woff2")',
    ],
    ['url("https://cdn.example/a.woff2") format("woff2"), url(/app/assets/a.woff2)', 'url(/app/assets/a.woff2)'],
    ["local('Noto Sans, CJK'), url('./a.woff')", "local('Noto Sans, CJK'), url('./a.woff')"],
    ['url(http://cdn.example/a.woff)', ''],
  ])('%s', (src, kept) => {
    // Commas inside a data URL or a quoted name must not split an entry. An empty result makes the
    // plugin remove the declaration.
    expect(withoutOffSiteSources(src)).toBe(kept)
  })
})
