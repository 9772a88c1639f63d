/*
 * Mounts the top bar and checks its badges, the login button, the brand or back control and the
 * emitted events. `badgeOf` reduces a badge to its text, or null when none is drawn, so one table
 * covers hidden and shown counts alike.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppTopbar from './app-topbar.vue'

const badgeOf = (w: ReturnType<typeof mount>, ctl: string) => {
  const b = w.find(`.sy-topbar__ctl--${ctl} .sy-topbar__badge`)
  return b.exists() ? b.text() : null
}

describe('app-topbar badges', () => {
  // 99 is the last count shown as a number and 100 the first shown as "99+". At 0 and below the
  // badge element must be gone, not just empty.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %j', (count, want) => {
    const w = mount(AppTopbar, { props: { couponBadge: count, msgBadge: count, svcBadge: count } })
    expect(['gift', 'bell', 'svc'].map((c) => badgeOf(w, c))).toEqual([want, want, want])
  })

  it('puts each count on its own control', () => {
    // Three different counts would reveal swapped props, which the equal counts in the table above
    // cannot.
    const w = mount(AppTopbar, { props: { couponBadge: 2, msgBadge: 5, svcBadge: 120 } })
    expect(['gift', 'bell', 'svc'].map((c) => badgeOf(w, c))).toEqual(['2', '5', '99+'])
  })
})

describe('app-topbar layout', () => {
  // `showLogin` can hide the button from a guest but cannot bring it back once `logged` is true.
  it.each([
    [{ logged: false }, true],
    [{ logged: false, showLogin: false }, false],
    [{ logged: true }, false],
    [{ logged: true, showLogin: true }, false],
  ])('with %j the login button shows: %j', (props, shown) => {
    expect(mount(AppTopbar, { props }).find('.sy-topbar__login').exists()).toBe(shown)
  })

  it('shows the brand mark and site name, or a back control in their place', () => {
    const brand = mount(AppTopbar, { props: { siteName: '声屿' } })
    expect(brand.find('.sy-topbar__mark').attributes('src')).toBe('/app/static/brands/shengyu/mark.png')
    expect(brand.find('.sy-topbar__site').text()).toBe('声屿')
    expect(brand.find('.sy-topbar__back').exists()).toBe(false)

    const back = mount(AppTopbar, { props: { siteName: '声屿', back: true, title: '创作' } })
    expect(back.find('.sy-topbar__brand').exists()).toBe(false)
    expect(back.find('.sy-topbar__back').exists()).toBe(true)
    expect(back.find('.sy-topbar__title').text()).toBe('创作')
  })

  it('shows service texts as text, never as markup', () => {
    // Rendered as markup, these texts would add an `img` and a `b` element to the tree; the last
    // check confirms the name still appears letter by letter.
    const w = mount(AppTopbar, { props: { siteName: '<img src=x onerror=alert(1)>', title: '<b>标题</b>' } })
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.sy-topbar__site').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('emits one event per control', async () => {
    const w = mount(AppTopbar, { props: { back: true } })
    for (const sel of ['.sy-topbar__back', '.sy-topbar__login', '.sy-topbar__ctl--gift', '.sy-topbar__ctl--bell', '.sy-topbar__ctl--svc']) {
      await w.find(sel).trigger('click')
    }
    // Counted after all the clicks, so a control that also emitted another's event would give that
    // event two entries.
    for (const e of ['back', 'login', 'gift', 'bell', 'svc']) expect(w.emitted(e)).toHaveLength(1)
  })
})
