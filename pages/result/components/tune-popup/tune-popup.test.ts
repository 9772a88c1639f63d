/*
 * Drives the speed and volume popup through its slider, step buttons and preset pills, and reads
 * back the shown value, the hint and the chosen pill. A draft value lives inside the popup while
 * it is open; it reaches the parent through the apply event, as a factor and not in hundredths.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TunePopup from './tune-popup.vue'

const open = (props: Record<string, unknown> = {}) => mount(TunePopup, { props: { show: true, ...props } })
type W = ReturnType<typeof open>
const shown = (w: W) => w.find('.tp-value').text()
const hint = (w: W) => w.find('.tp-hint').text()
const chosen = (w: W) => w.findAll('.tp-pill.is-on').map((p) => p.text())
/**
 * The two step buttons share one class, so their order tells them apart: minus first, plus second.
 */
const minus = (w: W) => w.findAll('.tp-step')[0]!
const plus = (w: W) => w.findAll('.tp-step')[1]!
const slider = (w: W) => w.find('input[type=range]')

describe('tune-popup', () => {
  // The kind "pitch" is neither speed nor vol and is expected to get the speed range, the same
  // fallback that tuneKind has.
  it.each([
    ['speed', 50, 200, '慢', '快', ['0.5 倍', '0.75 倍', '1 倍', '1.25 倍', '1.5 倍', '1.75 倍', '2 倍']],
    ['vol', 0, 300, '静音', '3 倍', ['原声', '1.5 倍', '2 倍', '2.5 倍', '3 倍']],
    ['pitch', 50, 200, '慢', '快', ['0.5 倍', '0.75 倍', '1 倍', '1.25 倍', '1.5 倍', '1.75 倍', '2 倍']],
  ])('of kind %s runs from %d to %d hundredths in steps of 5, %s to %s, with the presets %j', (kind, min, max, low, high, presets) => {
    const w = open({ kind })
    expect([slider(w).attributes('min'), slider(w).attributes('max'), slider(w).attributes('step')]).toEqual([
      String(min),
      String(max),
      '5',
    ])
    expect(w.find('.tp-ends').text()).toBe(`${low}${high}`)
    expect(w.findAll('.tp-pill').map((p) => p.text())).toEqual(presets)
  })

  // 95000 ms at 1.25 is 76000 ms, which reads 1 minute 16 seconds.
  it('opened at speed 1.25 shows it, picks its pill and estimates the length', () => {
    const w = open({ value: 1.25, durationMs: 95000 })
    expect([shown(w), chosen(w), hint(w)]).toEqual(['1.25倍', ['1.25 倍'], '预计时长 1 分 16 秒'])
  })

  // 400 ms at double speed is 200 ms, which rounds to 0 seconds and is lifted to 1. 30000 ms at
  // 0.5 doubles to a full minute.
  it.each([
    [{ durationMs: 0 }, '预计时长 —'],
    [{ durationMs: 400, value: 2 }, '预计时长 1 秒'],
    [{ durationMs: 30000, value: 0.5 }, '预计时长 1 分 0 秒'],
    [{ kind: 'vol', value: 1 }, '原始音量'],
    [{ kind: 'vol', value: 1.5 }, '相当于原声的 1.5 倍'],
    [{ kind: 'vol', value: 0 }, '相当于原声的 0 倍'],
  ])('with %j hints %s', (props, text) => {
    expect(hint(open(props))).toBe(text)
  })

  it('stops at the ends: minus is disabled at 0.5 and leaves it, plus then gives 0.55', async () => {
    const w = open({ value: 0.5 })
    // A disabled attribute that is present reads as an empty string; an absent one reads as
    // undefined.
    expect(minus(w).attributes('disabled')).toBe('')
    await minus(w).trigger('click')
    expect(shown(w)).toBe('0.5倍')
    await plus(w).trigger('click')
    expect(shown(w)).toBe('0.55倍')
    await w.find('.tp-apply').trigger('click')
    expect(w.emitted('apply')).toEqual([[0.55]])
  })

  it.each([
    ['speed', 2, 'plus'],
    ['vol', 3, 'plus'],
    ['vol', 0, 'minus'],
  ])('of kind %s at %d disables %s', (kind, value, which) => {
    const w = open({ kind, value })
    expect([minus(w).attributes('disabled') !== undefined, plus(w).attributes('disabled') !== undefined]).toEqual([
      which === 'minus',
      which === 'plus',
    ])
  })

  it('takes the slider in hundredths and a preset as its factor; a volume shows as a share', async () => {
    const w = open({ kind: 'vol', value: 1 })
    expect(shown(w)).toBe('100%')
    ;(slider(w).element as HTMLInputElement).value = '245'
    await slider(w).trigger('input')
    // 245 hundredths is the factor 2.45, which matches no preset, so no pill is lit.
    expect([shown(w), chosen(w)]).toEqual(['245%', []])
    await w.findAll('.tp-pill')[3]!.trigger('click')
    expect([shown(w), chosen(w), hint(w)]).toEqual(['250%', ['2.5 倍'], '相当于原声的 2.5 倍'])
  })

  // The plus tap makes a draft of 1.05 that is never applied; reopening must drop it and take the
  // new value.
  it('starts from the applied value each time it opens', async () => {
    const w = open({ value: 1 })
    await plus(w).trigger('click')
    await w.setProps({ show: false })
    await w.setProps({ show: true, value: 1.5 })
    expect(shown(w)).toBe('1.5倍')
  })

  it('reads "处理中…" while busy, still passing the tap on; cancel closes', async () => {
    const w = open({ busy: true })
    expect(w.find('.tp-apply').text()).toBe('处理中…')
    await w.find('.tp-apply').trigger('click')
    await w.find('.tp-cancel').trigger('click')
    // One apply with the default factor 1, and one close without arguments.
    expect([w.emitted('apply'), w.emitted('close')]).toEqual([[[1]], [[]]])
  })
})
