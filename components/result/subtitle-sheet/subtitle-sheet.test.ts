/*
 * Mounts the subtitle sheet with three cues and checks its rows, count, highlighting and emitted
 * events. `open` fills in default props that a test can override, and `active` reads back the
 * texts of the highlighted rows, so cases compare plain arrays.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SubtitleSheet from './subtitle-sheet.vue'

/**
 * Times are cut to whole seconds, not rounded: 61999 ms shows as 01:01. Minutes run past 59, so
 * 4500000 ms is 75:00.
 */
const CUES = [
  { start_ms: 0, end_ms: 61999, text: '第一句' },
  { start_ms: 61999, end_ms: 4500000, text: '第二句' },
  { start_ms: 61999, end_ms: 4600000, text: '同时开始' },
]
const open = (props: Record<string, unknown> = {}) => mount(SubtitleSheet, { props: { show: true, cues: CUES, ...props } })
const active = (w: ReturnType<typeof open>) => w.findAll('.ss-row.is-active').map((r) => r.find('.ss-text').text())

describe('subtitle-sheet', () => {
  it('lists every line with its times under a count', () => {
    const w = open()
    expect(w.find('.sy-sm-sub').text()).toBe('共 3 条')
    expect(w.findAll('.ss-row').map((r) => r.text())).toEqual(['00:00 - 01:01第一句', '01:01 - 75:00第二句', '01:01 - 76:40同时开始'])
  })

  it('marks word cues and shows an empty state without a count', () => {
    expect(open({ isWord: true }).find('.sy-sm-sub').text()).toBe('共 3 条（字级）')
    const empty = open({ cues: [] })
    expect([empty.find('.sy-sm-sub').exists(), empty.find('.ss-empty').exists(), empty.findAll('.ss-row')]).toEqual([false, true, []])
  })

  // The active value must equal a cue's start: 5 lies within the first cue yet highlights nothing,
  // while 61999 highlights both cues that begin there.
  it.each([
    [-1, []],
    [0, ['第一句']],
    [61999, ['第二句', '同时开始']],
    [5, []],
  ])('with the active start %d highlights %j', (start, rows) => {
    expect(active(open({ active: start }))).toEqual(rows)
  })

  it('jumps to a tapped line, downloads both formats and closes', async () => {
    const w = open()
    await w.findAll('.ss-row')[1]!.trigger('click')
    for (const b of w.findAll('.ss-dl')) await b.trigger('click')
    await w.find('.sy-sm-close').trigger('click')
    expect([w.emitted('jump'), w.emitted('download'), w.emitted('close')]).toEqual([[[CUES[1]]], [['srt'], ['vtt']], [[]]])
  })
})
