/*
 * Checks the download card from cell selection to tap. Format options come from the real builder
 * for a finished task, the card turns them into cells, and the tests read back names, column
 * classes, captions and emitted events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildExportOptions } from '@/utils/tasks/export-options'
import { parseTaskDetail } from '@/utils/tasks/detail'
import ResultDlCard from './result-dl-card.vue'
import { columnClass } from './dl-cells'

const task = parseTaskDetail({ status: 'done', audio_url: '/a.mp3' })
const fmts = (mp3: boolean, wav: boolean, mp4: boolean) => buildExportOptions(task, { mp3, wav, mp4 })
const CUES = [{ start_ms: 0, end_ms: 500, text: '一' }]
const open = (props: Record<string, unknown> = {}) => mount(ResultDlCard, { props: { done: true, ...props } })
/**
 * Gives each cell as name and column class, such as MP3:col-2, so order and grid are compared at
 * once.
 */
const cells = (w: ReturnType<typeof open>) =>
  w.findAll('.dc-cell').map((c) => `${c.find('.dc-name').text()}:${c.classes().find((k) => k.startsWith('col-'))}`)

describe('result-dl-card', () => {
  // The share cell is there in every case, even without formats, so the column count follows from
  // the formats plus one, plus music and subtitles when present. Three formats make four cells and
  // thus two columns.
  it.each([
    [{ fmts: fmts(true, true, false), bgmOn: true, subCues: CUES }, ['MP3:col-3', 'WAV:col-3', '分享:col-3', '配乐:col-3', '字幕:col-3']],
    [{ fmts: fmts(true, false, false) }, ['MP3:col-2', '分享:col-2']],
    [{ fmts: fmts(true, true, true) }, ['MP3:col-2', 'WAV:col-2', 'MP4:col-2', '分享:col-2']],
    [{ fmts: fmts(false, true, false), subCues: CUES }, ['WAV:col-3', '分享:col-3', '字幕:col-3']],
    [{}, ['分享:col-1']],
  ])('lays out %j as %j', (props, laid) => {
    expect(cells(open(props))).toEqual(laid)
  })

  it.each([
    [0, 'col-1'],
    [1, 'col-1'],
    [2, 'col-2'],
    [3, 'col-3'],
    [4, 'col-2'],
    [6, 'col-3'],
  ])('puts %d cells in %s', (n, col) => {
    expect(columnClass(n)).toBe(col)
  })

  it.each([
    [true, '当前无可下载的格式'],
    [false, '合成完成后才能下载'],
  ])('without formats (finished: %s) says %s', (done, note) => {
    expect(open({ done }).find('.dc-none').text()).toBe(note)
    expect(
      open({ done, fmts: fmts(true, false, false) })
        .find('.dc-none')
        .exists(),
    ).toBe(false)
  })

  it('shows what is busy and the music chosen, and passes every tap on', async () => {
    const w = open({
      fmts: fmts(true, true, false),
      bgmOn: true,
      bgmSet: true,
      subCues: CUES,
      busy: 'wav',
      subBusy: 'srt',
      dlSub: '按当前语速 1.5 倍导出',
    })
    expect(w.find('.dc-sub').text()).toBe('按当前语速 1.5 倍导出')
    // Busy is matched by format key, so only WAV reads as converting; the subtitle cell has a busy
    // value of its own.
    expect(w.findAll('.dc-cell').map((c) => [c.find('.dc-caption').text(), c.classes('is-busy'), c.classes('is-on')])).toEqual([
      ['下载', false, false],
      ['转换中…', true, false],
      ['试听链接', false, false],
      ['已添加', false, true],
      ['准备中…', true, false],
    ])
    for (const c of w.findAll('.dc-cell')) await c.trigger('click')
    // A pick carries the format key; the other events carry no arguments, hence one empty list for
    // one tap.
    expect([w.emitted('pick'), w.emitted('share'), w.emitted('bgm'), w.emitted('sub')]).toEqual([[['mp3'], ['wav']], [[]], [[]], [[]]])
  })
})
