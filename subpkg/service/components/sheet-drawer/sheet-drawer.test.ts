/*
 * Mounts the drawer with a button in its slot and checks what it draws for given props and when it
 * emits close. The drawer only asks to close; show stays with its parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SheetDrawer from './sheet-drawer.vue'

/**
 * Given props are spread last, so a test can override show or the title.
 */
const drawer = (props: object = {}) =>
  mount(SheetDrawer, { props: { show: true, title: '常见问题', ...props }, slots: { default: '<button class="inside">问</button>' } })

describe('the sheet drawer', () => {
  it('draws nothing while hidden', () => {
    expect(drawer({ show: false }).html()).not.toContain('常见问题')
  })

  it('asks to close from the mask and the close button, never from inside, and never closes itself', async () => {
    const w = drawer()
    await w.find('.inside').trigger('click')
    await w.find('.sy-sm-panel').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.sy-sm-mask').trigger('click')
    await w.find('.sy-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    // The title is still drawn after two close requests because the test never changes show.
    expect(w.find('.sy-sm-title').text()).toBe('常见问题')
  })

  it.each([
    [{}, true, false],
    [{ grip: false }, false, false],
    [{ dark: true }, true, true],
  ])('with %j shows the grip %s and the dark look %s', (props, grip, dark) => {
    const w = drawer(props)
    expect(w.find('.sy-sm-grip').exists()).toBe(grip)
    expect(w.classes().includes('is-dark')).toBe(dark)
  })
})
