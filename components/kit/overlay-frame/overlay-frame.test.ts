/*
 * Mounts the overlay with a card in its slot and checks its visibility, its placement and which
 * taps emit `close`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OverlayFrame from './overlay-frame.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(OverlayFrame, {
    props: { show: true, ...props },
    attrs: { class: 'host-mask' },
    slots: { default: '<div class="card"><button class="ok">确定</button></div>' },
  })
}

describe('overlay-frame', () => {
  it('shows nothing while hidden', () => {
    expect(open({ show: false }).find('.sy-of').exists()).toBe(false)
  })

  // The card and its button expect 0: their clicks bubble, but only a tap on the layer itself may
  // close.
  it.each([
    ['the layer', '.sy-of', 1],
    ['the card', '.card', 0],
    ['a control on the card', '.ok', 0],
  ])('a tap on %s emits close %d times', async (_name, selector, times) => {
    const w = open()
    await w.find(selector).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it("puts the host's class on the layer and places it centred or at the foot", () => {
    // No `place` is given here, so centred is the default.
    expect(open().find('.sy-of').classes()).toEqual(expect.arrayContaining(['host-mask', 'is-center']))
    expect(open({ place: 'bottom' }).find('.sy-of').classes()).toContain('is-bottom')
  })
})
