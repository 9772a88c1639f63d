/*
 * Runs the plugin through postcss on one small sheet and varies only the path the sheet is said to
 * come from, as that path decides whether the plugin touches it.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { postcssKitReset } from './postcss-kit-reset'

// The shapes of the kit's base sheet: variables, element resets, a mixed list, its own classes, an animation.
const SHEET = [
  ':root,:host{--van-base-font:Arial}',
  'body{margin:0;font-family:var(--van-base-font)}',
  'ol,ul{list-style:none}',
  'a:focus,button:focus,[class*=van-]:focus{outline:none}',
  '.van-ellipsis{overflow:hidden}',
  '@keyframes van-fade-in{0%{opacity:0}to{opacity:1}}',
].join('')

const run = (from: string) => postcss([postcssKitReset()]).process(SHEET, { from }).css

describe('UI kit resets', () => {
  // The mixed focus list shrinks to its `[class*=van-]` selector. The steps `0%` and `to` survive
  // only because rules inside keyframes are skipped before their selectors are tested.
  it('drops what styles page elements from the kit sheets and keeps what is its own', () => {
    expect(run('/repo/node_modules/vant/es/style/base.css')).toBe(
      [
        ':root,:host{--van-base-font:Arial}',
        '[class*=van-]:focus{outline:none}',
        '.van-ellipsis{overflow:hidden}',
        '@keyframes van-fade-in{0%{opacity:0}to{opacity:1}}',
      ].join(''),
    )
  })

  it('leaves the app sheets alone', () => {
    expect(run('/repo/styles/base.css')).toBe(SHEET)
  })
})
