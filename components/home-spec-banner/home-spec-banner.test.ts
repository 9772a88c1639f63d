/*
 * Checks how a configured banner reacts to taps and how its colours become inline styles. Mounted
 * banners report a tap as an `act` event carrying the index of an action, and the tests compare
 * those indexes for each template. The colour tests call `specStyles` directly and cover gradients
 * with one end left empty.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { emptyBannerSpec, type SpecBanner } from '@/utils/home/banners'
import HomeSpecBanner from './home-spec-banner.vue'
import { specStyles } from './spec-styles'

const banner = (over: Partial<SpecBanner>): SpecBanner => ({ ...emptyBannerSpec(), enabled: true, title: '标题', ...over })
const go = { label: '去看看', type: 'page', value: 'buy', primary: true }

describe('templates', () => {
  // A tap on the banner itself stands for action 0, except in the split template, where it does
  // nothing. The last row shows that a template name such as "hero" is drawn as a poster.
  it.each([
    ['poster', '.sb-poster', [0]],
    ['cover', '.sb-cover', [0]],
    ['split', '.sb-split', []],
    ['bar', '.sb-bar', [0]],
    ['hero', '.sb-poster', [0]],
  ])('%s: a tap on the banner itself acts %j', async (template, root, acts) => {
    const w = mount(HomeSpecBanner, { props: { spec: banner({ template, actions: [go] }) } })
    await w.get(root).trigger('click')
    expect(w.emitted('act')?.map((e) => e[0]) ?? []).toEqual(acts)
  })

  // The button lies inside the poster, whose own tap acts 0. A single event with index 1 shows
  // that the button's tap does not reach the poster as well.
  it('buttons act by their index, and only once', async () => {
    const w = mount(HomeSpecBanner, { props: { spec: banner({ template: 'poster', actions: [go, { ...go, primary: false }] }) } })
    await w.findAll('.sb-btn')[1]!.trigger('click')
    expect(w.emitted('act')).toEqual([[1]])
  })

  it('a bar without actions shows no arrow', () => {
    expect(mount(HomeSpecBanner, { props: { spec: banner({ template: 'bar' }) } }).text()).not.toContain('›')
    expect(mount(HomeSpecBanner, { props: { spec: banner({ template: 'bar', actions: [go] }) } }).text()).toContain('去看看 ›')
  })
})

describe('colours', () => {
  const style = { bg_from: '#111111', bg_to: '', ink: '#ffffff', btn_from: '#222222', btn_to: '#333333', btn_ink: '#000000' }

  // With `bg_to` empty the card drops the plain background colour too, not just the gradient, and
  // keeps the text colour alone.
  it('draws no gradient without both ends, the text in ink', () => {
    expect(specStyles(style).card).toEqual({ color: '#ffffff' })
    expect(specStyles({ ...style, bg_to: '#444444' }).card).toEqual({
      backgroundColor: '#111111',
      backgroundImage: 'linear-gradient(to bottom right, #111111, #444444)',
      color: '#ffffff',
    })
  })

  // With one end missing the badge gets no style at all, not even its ink, while the primary
  // button still keeps its ink.
  it('gives the badge the button gradient only when both ends are set', () => {
    expect(specStyles(style).badge).toMatchObject({ backgroundColor: '#222222', color: '#000000' })
    expect(specStyles({ ...style, btn_to: '' }).badge).toEqual({})
    expect(specStyles({ ...style, btn_to: '' }).primary).toEqual({ color: '#000000' })
  })
})
