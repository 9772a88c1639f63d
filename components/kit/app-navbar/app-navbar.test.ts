/*
 * Checks the navigation bar as mounted, against the in-memory platform. The back tests build a
 * page stack, tap the control and compare the routes left once navigation has settled. The layout
 * tests cover the title and slots, the dark variant and the case in which the bar hides itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import AppNavbar from './app-navbar.vue'

/**
 * Builds a stack from the bottom up: the first address is relaunched, which drops whatever pages
 * were there before, and the others are opened on top. It waits for them to settle so that the tap
 * meets the full stack.
 */
async function stackOf(...urls: string[]) {
  const pages = memoryPlatform().pages
  urls.forEach((url, i) => (i === 0 ? pages.relaunch({ url }) : pages.open({ url })))
  await pages.settled()
  return pages
}

const routes = () =>
  memoryPlatform()
    .pages.pages()
    .map((p) => p.route)

describe('app-navbar back', () => {
  it('goes one page back', async () => {
    const pages = await stackOf('/pages/home/home', '/pages/records/records', '/pages/result/result?id=3')
    await mount(AppNavbar, { props: { title: '结果' } })
      .find('.sy-navbar__back')
      .trigger('click')
    // The tap only starts the navigation; the routes are read after it has settled.
    await pages.settled()
    expect(routes()).toEqual(['pages/home/home', 'pages/records/records'])
  })

  // With a single page there is nothing to go back to, so home replaces the result page rather
  // than being opened above it.
  it('leads home instead of leaving the app when this is the only page', async () => {
    const pages = await stackOf('/pages/result/result?id=3')
    await mount(AppNavbar).find('.sy-navbar__back').trigger('click')
    await pages.settled()
    expect(routes()).toEqual(['pages/home/home'])
  })

  // With `delegateBack` the bar emits `navback` and leaves the stack alone, although a page to
  // return to exists.
  it('only tells the page when the page decides', async () => {
    const pages = await stackOf('/pages/home/home', '/pages/records/records')
    const w = mount(AppNavbar, { props: { delegateBack: true } })
    await w.find('.sy-navbar__back').trigger('click')
    await pages.settled()
    expect(w.emitted('navback')).toHaveLength(1)
    expect(routes()).toEqual(['pages/home/home', 'pages/records/records'])
  })
})

describe('app-navbar layout', () => {
  // The left slot is filled while `showBack` is off, so the page's own button takes the place of
  // the back control.
  it('shows the title, the right slot, and the left slot in place of the back control', () => {
    const w = mount(AppNavbar, {
      props: { title: '订单', showBack: false },
      slots: { left: '<button class="all">全部已读</button>', right: '<button class="filter">筛选</button>' },
    })
    expect(w.find('.sy-navbar__title').text()).toBe('订单')
    expect(w.find('.sy-navbar__back').exists()).toBe(false)
    expect(w.find('.all').exists()).toBe(true)
    expect(w.find('.filter').exists()).toBe(true)
  })

  it.each([
    [false, '/app/static/icons/back.png'],
    [true, '/app/static/icons/back-w.png'],
  ])('dark %j uses the back icon %s', (dark, icon) => {
    const w = mount(AppNavbar, { props: { dark } })
    expect(w.find('.sy-navbar__back-icon').attributes('src')).toBe(icon)
    expect(w.find('.sy-navbar').classes('is-dark')).toBe(dark)
  })

  // The bar hides only when both conditions hold, the WeChat host and `hideInWechat`; either one
  // alone leaves it visible.
  it.each([
    ['', true, true],
    ['wechat', true, false],
    ['wechat', false, true],
  ])('in host app %j with hideInWechat %j the bar shows: %j', (hostApp, hideInWechat, shown) => {
    // The host is set before mounting so that the first render already sees it.
    memoryPlatform().device.set({ hostApp })
    expect(mount(AppNavbar, { props: { hideInWechat } }).find('.sy-navbar').exists()).toBe(shown)
  })
})
