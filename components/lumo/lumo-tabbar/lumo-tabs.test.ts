/*
 * Pins the keys, order and paths of the tabs, then mounts the bar to see how it colours an index
 * that has no tab.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LumoTabbar from './lumo-tabbar.vue'
import { LUMO_TABS } from './lumo-tabs'

describe('the lumo tab bar', () => {
  it('joins the four pages of the mode', () => {
    expect(LUMO_TABS.map((t) => [t.key, t.path])).toEqual([
      ['home', '/pages2/lumo/lumo'],
      ['notes', '/pages2/lumo/notes'],
      ['coins', '/pages2/lumo/coins'],
      ['me', '/pages2/lumo/me'],
    ])
  })

  it('takes the first tab’s colours for an index outside the four', () => {
    const bubbleOf = (active: number) => (mount(LumoTabbar, { props: { active } }).find('.stb-track').element as HTMLElement).style
    // The colours are CSS custom properties, which can be read only through getPropertyValue().
    const colours = (st: CSSStyleDeclaration) => [st.getPropertyValue('--bubble-bg'), st.getPropertyValue('--bubble-shadow')]
    const first = [LUMO_TABS[0]!.color, `0 8rpx 24rpx ${LUMO_TABS[0]!.shadow}`]
    // Both sides are covered: 7 is past the end and -1 before the start.
    expect([colours(bubbleOf(7)), colours(bubbleOf(-1))]).toEqual([first, first])
  })
})
