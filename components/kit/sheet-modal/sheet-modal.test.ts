/*
 * Mounts the sheet in each of its layouts and checks what closes it, which texts it shows and when
 * the grip is drawn. The four panel layouts share one set of tests. The full page is tested apart,
 * because it has no mask and uses a navigation bar of its own, whose back control must close the
 * sheet and not the page under it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import SheetModal from './sheet-modal.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(SheetModal, {
    props: { show: true, title: '声音设置', ...props },
    slots: { default: '<button class="pick">粤语</button>' },
  })
}

describe('sheet-modal', () => {
  it('shows nothing while hidden', () => {
    expect(open({ show: false }).html()).not.toContain('声音设置')
    // The full page is checked as well as the panel, since it is drawn without the mask.
    expect(open({ show: false, full: true }).html()).not.toContain('声音设置')
  })

  describe.each([
    ['bottom sheet', {}, ''],
    ['centred', { center: true }, 'is-center'],
    ['language list', { lang: true }, 'is-lang'],
    ['settings', { scroll: true }, 'is-scroll'],
  ])('%s', (_name, layout, panelClass) => {
    it('closes from the background and the close control, not from taps inside', async () => {
      const w = open(layout)
      // The bottom sheet is the plain layout and has no class to look for, hence the empty string.
      if (panelClass) expect(w.find('.sy-sm-panel').classes()).toContain(panelClass)
      await w.find('.sy-sm-panel').trigger('click')
      await w.find('.sy-sm-title').trigger('click')
      await w.find('.pick').trigger('click')
      expect(w.emitted('close')).toBeUndefined()
      await w.find('.sy-sm-mask').trigger('click')
      await w.find('.sy-sm-close').trigger('click')
      // One close from the mask and one from the control; the three taps inside added none.
      expect(w.emitted('close')).toHaveLength(2)
    })

    it.each([
      ['', []],
      ['调整语速、音调与情绪', ['调整语速、音调与情绪']],
    ])('with sub %j shows the title and that sub', (sub, subs) => {
      const w = open({ ...layout, sub })
      expect(w.find('.sy-sm-title').text()).toBe('声音设置')
      expect(w.findAll('.sy-sm-sub').map((s) => s.text())).toEqual(subs)
    })
  })

  it.each([
    [{}, false],
    [{ grip: true }, true],
    [{ grip: true, center: true }, false],
  ])('with %j draws a grip: %s', (props, grip) => {
    expect(open(props).find('.sy-sm-grip').exists()).toBe(grip)
  })

  describe('full page', () => {
    it('has its own bar with the title and closes on its back without leaving the page below', async () => {
      const pages = memoryPlatform().pages
      // Two pages are opened so that a back that reached the page stack would show: the list would
      // shrink to home alone.
      pages.relaunch({ url: '/pages/home/home' })
      pages.open({ url: '/pages/create/create' })
      await pages.settled()

      const w = open({ full: true, title: '选择发音语言' })
      expect(w.find('.sy-sm-mask').exists()).toBe(false)
      expect(w.find('.sy-navbar__title').text()).toBe('选择发音语言')
      expect(w.find('.pick').exists()).toBe(true)
      await w.find('.sy-navbar__back').trigger('click')
      // Page moves finish later, so the stack is read only after any move has settled.
      await pages.settled()

      expect(w.emitted('close')).toHaveLength(1)
      expect(pages.pages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/create/create'])
    })

    it('keeps its bar inside the WeChat browser, where page bars hide', () => {
      memoryPlatform().device.set({ hostApp: 'wechat' })
      expect(open({ full: true }).find('.sy-navbar').exists()).toBe(true)
    })
  })
})
