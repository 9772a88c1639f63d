/*
 * Drives the slider's input by hand: set the element's value, trigger "input" for a move, then
 * "change" for letting go, and read the emitted events. The two tests differ only in onRelease.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SettingSlider from './setting-slider.vue'

const slider = (onRelease: boolean) =>
  mount(SettingSlider, { props: { name: '字号', value: 1, min: 0, max: 3, step: 1, label: '标准', onRelease } })

describe('setting-slider', () => {
  it('holding the change until release tells the dragged values as drags, then the released one as the change', async () => {
    const w = slider(true)
    const input = w.get('input')
    for (const v of ['2', '3']) {
      ;(input.element as HTMLInputElement).value = v
      await input.trigger('input')
    }
    // emitted() gives undefined, not an empty list, for an event that never fired. Each entry is
    // one call's arguments, so the input's strings arrive as numbers.
    expect([w.emitted('drag'), w.emitted('change')]).toEqual([[[2], [3]], undefined])
    await input.trigger('change')
    expect(w.emitted('change')).toEqual([[3]])
  })

  it('without the hold, every move is the change and nothing is a drag', async () => {
    const w = slider(false)
    const input = w.get('input')
    ;(input.element as HTMLInputElement).value = '2'
    await input.trigger('input')
    expect([w.emitted('change'), w.emitted('drag')]).toEqual([[[2]], undefined])
  })
})
