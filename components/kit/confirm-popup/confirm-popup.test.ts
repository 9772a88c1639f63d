/*
 * Mounts the popup with a text and a button in its slot and checks when it shows, how it is
 * labelled and which taps ask to close it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConfirmPopup from './confirm-popup.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(ConfirmPopup, {
    props: { show: true, title: '确认清空文案', ...props },
    slots: { default: '<p class="content">清空后无法恢复</p><button class="ok">确认</button>' },
  })
}

describe('confirm-popup', () => {
  it('shows nothing while hidden', () => {
    expect(open({ show: false }).find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows the title and the content', () => {
    const w = open()
    expect(w.find('.sy-cp-title').text()).toBe('确认清空文案')
    expect(w.find('.content').text()).toBe('清空后无法恢复')
    // The dialog takes its accessible name from the title, so the two ids must stay in step.
    expect(w.find('[role="dialog"]').attributes('aria-labelledby')).toBe(w.find('.sy-cp-title').attributes('id'))
  })

  // Clicks bubble, so a tap inside the box travels on to its ancestors and must not be taken for
  // one on the background.
  it.each([
    ['the dimmed background', '.sy-cp-mask', 1],
    ['the close control', '.sy-cp-close', 1],
    ['the box', '.sy-cp-box', 0],
    ['the title', '.sy-cp-title', 0],
    ['a control of the content', '.ok', 0],
  ])('a tap on %s emits close %d times', async (_name, selector, times) => {
    const w = open()
    await w.find(selector).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('narrows the box on request', () => {
    expect(open({ narrow: true }).find('.sy-cp-box').classes()).toContain('is-narrow')
  })
})
