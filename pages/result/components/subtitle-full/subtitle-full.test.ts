/*
 * Mounts the full-screen subtitle view and checks its lines, its scrolling, its styles and its
 * visibility. The parent passes both the active index and the id of the line to scroll to, so a
 * move needs the two changed together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import SubtitleFull from './subtitle-full.vue'

const CUES = ['一', '二', '三', '四'].map((text, i) => ({ start_ms: i * 1000, end_ms: i * 1000 + 900, text }))

describe('subtitle-full', () => {
  it('shows every line with its id, the active one highlighted and brought into view as it moves', async () => {
    const scrolled: string[] = []
    // A plain function rather than an arrow, because `this` must be the element being scrolled for
    // its id to be recorded.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const w = mount(SubtitleFull, { props: { show: true, cues: CUES, active: 1, to: 'subcue1' }, attachTo: document.body })
    await nextTick()
    expect(w.findAll('.sf-line').map((l) => [l.attributes('id'), l.text(), l.classes('is-active')])).toEqual([
      ['subcue0', '一', false],
      ['subcue1', '二', true],
      ['subcue2', '三', false],
      ['subcue3', '四', false],
    ])
    await w.setProps({ active: 3, to: 'subcue3' })
    await nextTick()
    // One scroll for the opening position and one for the move; a further entry would mean
    // needless scrolling.
    expect(scrolled).toEqual(['subcue1', 'subcue3'])
    w.unmount()
  })

  it('takes the styles of its bar and close control, and closes', async () => {
    const w = mount(SubtitleFull, { props: { show: true, cues: CUES, barStyle: 'padding-top: 40px', closeStyle: 'top: 40px' } })
    expect([w.find('.sf-bar').attributes('style'), w.find('.sf-close').attributes('style')]).toEqual(['padding-top: 40px;', 'top: 40px;'])
    await w.find('.sf-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows nothing while hidden', () => {
    expect(
      mount(SubtitleFull, { props: { cues: CUES } })
        .find('.sf')
        .exists(),
    ).toBe(false)
  })
})
