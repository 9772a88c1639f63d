/*
 * Checks the designed banner in two parts: the mounted component for its templates and taps, and
 * designStyles on its own for the colours. Taps are followed through the 'act' event, whose
 * payload is the index of the action to run. The colour tests share one style with an incomplete
 * background and a complete button gradient, and override single ends to switch a gradient on or
 * off.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { emptyDesignBanner, type DesignBanner } from '@/utils/home/banners'
import HomeDesignBanner from './home-design-banner.vue'
import { designStyles } from './design-styles'

/**
 * Starts from the empty design, switched on and titled, so each test states only the fields it is
 * about.
 */
const banner = (over: Partial<DesignBanner>): DesignBanner => ({ ...emptyDesignBanner(), enabled: true, title: '标题', ...over })
const go = { label: '去看看', type: 'page', value: 'buy', primary: true }

describe('templates', () => {
  it.each([
    ['poster', '.sb-poster', [0]],
    ['cover', '.sb-cover', [0]],
    ['split', '.sb-split', []],
    ['bar', '.sb-bar', [0]],
    ['hero', '.sb-poster', [0]],
  ])('%s: a tap on the banner itself acts %j', async (template, root, acts) => {
    // Each template gets one action, so the empty result for split means that its root ignores the
    // tap, not that there was nothing to run.
    const w = mount(HomeDesignBanner, { props: { design: banner({ template, actions: [go] }) } })
    await w.get(root).trigger('click')
    // emitted('act') is undefined when no event came, which counts here as an empty list.
    expect(w.emitted('act')?.map((e) => e[0]) ?? []).toEqual(acts)
  })

  it('buttons act by their index, and only once', async () => {
    const w = mount(HomeDesignBanner, { props: { design: banner({ template: 'poster', actions: [go, { ...go, primary: false }] }) } })
    await w.findAll('.sb-btn')[1]!.trigger('click')
    // The button sits in a poster, whose own tap would emit 0; a list of just [1] shows that the
    // tap did not act twice.
    expect(w.emitted('act')).toEqual([[1]])
  })

  it('a bar without actions shows no arrow', () => {
    expect(mount(HomeDesignBanner, { props: { design: banner({ template: 'bar' }) } }).text()).not.toContain('›')
    expect(mount(HomeDesignBanner, { props: { design: banner({ template: 'bar', actions: [go] }) } }).text()).toContain('去看看 ›')
  })
})

describe('colours', () => {
  const style = { bg_from: '#111111', bg_to: '', ink: '#ffffff', btn_from: '#222222', btn_to: '#333333', btn_ink: '#000000' }

  it('draws no gradient without both ends, the text in ink', () => {
    // bg_to is empty in the shared style, so bg_from alone must not colour the card.
    expect(designStyles(style).card).toEqual({ color: '#ffffff' })
    expect(designStyles({ ...style, bg_to: '#444444' }).card).toEqual({
      backgroundColor: '#111111',
      backgroundImage: 'linear-gradient(to bottom right, #111111, #444444)',
      color: '#ffffff',
    })
  })

  it('gives the badge the button gradient only when both ends are set', () => {
    expect(designStyles(style).badge).toMatchObject({ backgroundColor: '#222222', color: '#000000' })
    expect(designStyles({ ...style, btn_to: '' }).badge).toEqual({})
    expect(designStyles({ ...style, btn_to: '' }).primary).toEqual({ color: '#000000' })
  })
})
