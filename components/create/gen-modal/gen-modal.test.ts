/*
 * Checks the modal shown during generation and the step functions that drive its animation. The
 * component tests run on fake timers and read the current step from the title characters that are
 * raised, so they follow the counter without access to it. The step functions are then tested
 * directly, including short titles and wrap-around.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GenModal from './gen-modal.vue'
import { barLevels, raisedChars, ringTurns } from './wait-steps'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const open = (props: Record<string, unknown> = {}) => mount(GenModal, { props: { show: true, ...props } })
/**
 * Positions of the raised characters, which identify the step: for the seven-character default
 * title, step 0 gives [0, 1] and step 3 gives [4, 5].
 */
const raisedIndexes = (w: ReturnType<typeof open>) => w.findAll('.sy-gm-char').flatMap((c, i) => (c.classes('is-up') ? [i] : []))

describe('gen-modal', () => {
  it('reads its defaults, without a tip line', () => {
    const w = open()
    expect(w.find('.sy-gm-title').text()).toBe('正在努力配音中')
    // The title is drawn as separate characters, so the label has to carry it in one piece.
    expect(w.find('.sy-gm-title').attributes('aria-label')).toBe('正在努力配音中')
    expect(w.find('.sy-gm-sub').text()).toBe('请耐心稍等~')
    expect(w.find('button').text()).toBe('知道了')
    expect(w.find('.sy-gm-tip').exists()).toBe(false)
  })

  it('shows the tip, title and button text it is given', () => {
    const w = open({ title: '正在生成音乐', sub: '已等待 12 秒', tip: '可以先去忙别的', closeText: '后台生成' })
    expect([w.find('.sy-gm-title').text(), w.find('.sy-gm-sub').text(), w.find('.sy-gm-tip').text(), w.find('button').text()]).toEqual([
      '正在生成音乐',
      '已等待 12 秒',
      '可以先去忙别的',
      '后台生成',
    ])
  })

  // Taps inside the card must not count as taps on the backdrop around it; the button is the one
  // place in the card listed here that closes.
  it.each([
    ['the backdrop', '.sy-of', 1],
    ['the button', 'button', 1],
    ['the card', '.sy-gm-card', 0],
    ['the title', '.sy-gm-title', 0],
    ['the animation', '.sy-gm-stage', 0],
  ])('a tap on %s emits close %d times', async (_name, selector, times) => {
    const w = open()
    await w.find(selector).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('moves one step every 320 ms and starts again from step 0 when shown again', async () => {
    const w = open()
    expect(raisedIndexes(w)).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(320 * 3)
    expect(raisedIndexes(w)).toEqual([4, 5])
    await w.setProps({ show: false })
    // These two intervals pass while hidden; the wave is back at [0, 1] afterwards, so neither
    // they nor the three earlier steps carry over.
    await vi.advanceTimersByTimeAsync(320 * 2)
    await w.setProps({ show: true })
    expect(raisedIndexes(w)).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(320)
    // One step moves the wave one place to the left, and it wraps: at step 1 characters 6 and 0
    // give (6 + 1) % 7 = 0 and (0 + 1) % 7 = 1, both below 2.
    expect(raisedIndexes(w)).toEqual([0, 6])
  })

  it('starts when it is mounted shown, and stops its timer when removed', () => {
    const w = open()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not run while hidden', () => {
    mount(GenModal)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the wait steps', () => {
  // With one or two characters every remainder is below 2, so all stay raised at any step. With
  // none the result is empty and the remainder by zero is never computed.
  it.each([
    [7, 0, [true, true, false, false, false, false, false]],
    [7, 1, [true, false, false, false, false, false, true]],
    [7, 6, [false, true, true, false, false, false, false]],
    [1, 0, [true]],
    [1, 5, [true]],
    [2, 3, [true, true]],
    [0, 4, []],
  ])('of %d characters at step %d the raised ones are %j', (count, step, raised) => {
    expect(raisedChars(count, step)).toEqual(raised)
  })

  // Step 7 reads from offset 7 % 5 = 2, so the pattern 1, 3, 5, 3, 1 starts at its peak.
  it.each([
    [0, [1, 3, 5, 3, 1]],
    [1, [3, 5, 3, 1, 1]],
    [7, [5, 3, 1, 1, 3]],
  ])('at step %d the bars stand at %j', (step, levels) => {
    expect(barLevels(step)).toEqual(levels)
  })

  // Angles keep growing with the step instead of wrapping at 360, so the rings go on turning the
  // same way.
  it('turns the rings against each other', () => {
    expect(ringTurns(3)).toEqual([270, -180])
  })
})
