/*
 * Checks how the banner parsers turn loose service answers into complete records. Missing fields
 * take defaults, unknown templates fall back, and list members of the wrong type are dropped or
 * filled in, depending on the list. Colours get a table of their own because they end up in a
 * style, so only a text that is wholly one colour may pass.
 */
import { describe, expect, it } from 'vitest'
import { emptyDesignBanner, parseHomeBanner, parseHomeBanners, parseDesignBanner, safeColor } from './banners'

describe('parseDesignBanner', () => {
  it('an answer with only enabled gives an enabled poster with nothing in it', () => {
    expect(parseDesignBanner({ enabled: true })).toEqual({ ...emptyDesignBanner(), enabled: true })
  })

  it('reads template, theme, colours, elements and actions', () => {
    const b = parseDesignBanner({
      enabled: true,
      template: 'split',
      theme: 'spring',
      style: { bg_from: '#112233', bg_to: 'rgba(1, 2, 3, .5)', ink: 'white', btn_from: '#abc' },
      elements: { image: '/a.png', badge: '新', title: 'T', subtitle: 'S', chips: ['a', 2, 'b'] },
      actions: [{ label: '去', type: 'page', value: 'buy', primary: true }, {}],
    })
    // The colours left out come back as empty texts. The number among the chips is dropped, while
    // the empty action stays as an entry with type none, so actions keep their count and order.
    expect(b).toEqual({
      enabled: true,
      template: 'split',
      theme: 'spring',
      style: { bg_from: '#112233', bg_to: 'rgba(1, 2, 3, .5)', ink: 'white', btn_from: '#abc', btn_to: '', btn_ink: '' },
      image: '/a.png',
      badge: '新',
      title: 'T',
      subtitle: 'S',
      chips: ['a', 'b'],
      actions: [
        { label: '去', type: 'page', value: 'buy', primary: true },
        { label: '', type: 'none', value: '', primary: false },
      ],
    })
  })

  it('an unknown template becomes the poster; a disabled answer is empty whatever it holds', () => {
    expect(parseDesignBanner({ enabled: true, template: 'hero' }).template).toBe('poster')
    // The enabled flag is read first, so the title of a disabled answer is never looked at.
    expect(parseDesignBanner({ enabled: false, elements: { title: 'x' } })).toEqual(emptyDesignBanner())
    expect(parseDesignBanner('x')).toEqual(emptyDesignBanner())
  })

  it('gives each page a banner of its own', () => {
    const a = emptyDesignBanner()
    // Changes the first banner's list; a chips array shared between calls would carry the "x" into
    // the next banner.
    a.chips.push('x')
    expect(emptyDesignBanner().chips).toEqual([])
  })
})

describe('colours', () => {
  // Hex needs 3, 4, 6 or 8 digits, so "#12" fails. Names are checked only as 3 to 20 letters,
  // which lets "transparent" through. Each pattern covers the whole text, so "rgb(1,2,3) red" is
  // refused despite its good start.
  it.each([
    ['#fff', '#fff'],
    [' #A1B2C3 ', '#A1B2C3'],
    ['#a1b2c3d4', '#a1b2c3d4'],
    ['rgb(1,2,3)', 'rgb(1,2,3)'],
    ['rgba(10%, 20%, 30%, 0.4)', 'rgba(10%, 20%, 30%, 0.4)'],
    ['transparent', 'transparent'],
    ['#ggg', ''],
    ['#12', ''],
    ['red; background: url(https://x.test/a.png)', ''],
    ['url(https://x.test/a.png)', ''],
    ['var(--sy-primary)', ''],
    ['expression(alert(1))', ''],
    ['rgb(1,2,3) red', ''],
    ['', ''],
  ])('%j → %j', (value, out) => {
    expect(safeColor(value)).toBe(out)
  })

  it('reads a colour that is not text as empty', () => {
    expect(safeColor(0xffffff)).toBe('')
  })
})

describe('carousel banners', () => {
  it('fills every field; a banner without link type opens the plans', () => {
    expect(parseHomeBanner({ title: 'A' })).toEqual({
      id: 0,
      title: 'A',
      subtitle: '',
      badge: '',
      image_url: '',
      link_type: 'buy',
      link_value: '',
    })
    // The list must be the answer itself; one wrapped in an object counts as no banners.
    expect(parseHomeBanners({ items: [] })).toEqual([])
    expect(parseHomeBanners([{ id: 3, link_type: 'none' }]).map((b) => [b.id, b.link_type])).toEqual([[3, 'none']])
  })
})
