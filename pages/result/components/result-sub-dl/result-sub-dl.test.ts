/*
 * Mounts the subtitle sheet with two cues and checks its summary line, its format rows and its
 * expandable cue list. Busy format, active index and expanded flag go in as props, and taps come
 * back as emitted events for the parent to act on.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ResultSubDl from './result-sub-dl.vue'

/**
 * The second cue has no start_ms, and the list is expected to print that as 00:00. An end of 65000
 * ms reads 01:05.
 */
const CUES = [
  { start_ms: 0, end_ms: 65000, text: '第一句' },
  { end_ms: 70000, text: '没有开始' },
]
const open = (props: Record<string, unknown> = {}) => mount(ResultSubDl, { props: { show: true, subCues: CUES, ...props } })

describe('result-sub-dl', () => {
  it.each([
    [false, '2 条，可下载文件或查看全部'],
    [true, '2 条 · 字级，可下载文件或查看全部'],
  ])('of word cues %s sums up as %s', (subIsWord, line) => {
    expect(open({ subIsWord }).find('.sy-sm-sub').text()).toBe(line)
  })

  it('shows the file being prepared and passes taps on while busy', async () => {
    const w = open({ subBusy: 'vtt' })
    expect(w.findAll('.sr-desc').map((l) => l.text())).toEqual(['最通用，几乎所有剪辑软件都认', '正在准备文件…'])
    for (const b of w.findAll('.rsd-format')) await b.trigger('click')
    // The busy row emits too, so ignoring a repeated tap is left to the parent.
    expect(w.emitted('pick')).toEqual([['srt'], ['vtt']])
  })

  it('lists every cue with its times once opened, the spoken one highlighted', async () => {
    const w = open({ subIdx: 1 })
    expect([w.find('.rsd-toggle').text(), w.find('.rsd-list').exists()]).toEqual(['查看全部字幕', false])
    await w.find('.rsd-toggle').trigger('click')
    expect(w.emitted('toggle-all')).toHaveLength(1)
    await w.setProps({ subAll: true })
    expect(w.find('.rsd-toggle').text()).toBe('收起全部字幕')
    expect(w.findAll('.rsd-cue').map((c) => [c.find('.rsd-time').text(), c.classes('is-active')])).toEqual([
      ['00:00 - 01:05', false],
      ['00:00 - 01:10', true],
    ])
  })
})
