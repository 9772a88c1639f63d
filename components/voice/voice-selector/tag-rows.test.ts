/*
 * Checks the tag tab's rows in both modes: scene chips when there are no presets, and otherwise
 * grouped presets ordered by hits.
 */
import { expect, it } from 'vitest'
import { buildTagSheetRows } from './tag-rows'

const CHIPS = [
  ['all', '全部音色'],
  ['audiobook', '有声读物'],
  ['edu', '教育培训'],
] as const

it('offers the scene chips but "all", without counts, when the service has no presets', () => {
  expect(buildTagSheetRows([['温柔']], [], new Map([['有声读物', 5]]), CHIPS)).toEqual([
    { kind: 'chip', name: '有声读物', count: 0 },
    { kind: 'chip', name: '教育培训', count: 0 },
  ])
})

it('groups the presets, the most picked group and tag first, each tag with the voices carrying it', () => {
  // 纪录片 and 孤单 end up without a group and are left out, even with 99 hits for the former. The
  // empty tag adds no chip, but its group 其他 still gets a head.
  const presets = [
    ['温柔', '声音特点'],
    ['磁性', '声音特点'],
    ['甜美', '声音特点'],
    ['新闻播报', '适用场景'],
    ['直播带货', '适用场景'],
    ['纪录片', ''],
    ['', '其他'],
    ['孤单'],
  ].map((p) => [p[0] ?? '', p[1] ?? ''] as const)
  // Groups rank by the sum of their tags' hits: 33 + 33 = 66 puts 声音特点 ahead of 适用场景 with 40 + 1 =
  // 41.
  const hits = new Map([
    ['直播带货', 40],
    ['温柔', 33],
    ['磁性', 33],
    ['新闻播报', 1],
    ['纪录片', 99],
  ])
  const voices = [['温柔', '甜美'], ['温柔'], ['直播带货'], []]
  expect(buildTagSheetRows(voices, presets, hits, CHIPS)).toEqual([
    { kind: 'head', name: '声音特点' },
    { kind: 'chip', name: '温柔', count: 2 },
    { kind: 'chip', name: '磁性', count: 0 },
    { kind: 'chip', name: '甜美', count: 1 },
    { kind: 'head', name: '适用场景' },
    { kind: 'chip', name: '直播带货', count: 1 },
    { kind: 'chip', name: '新闻播报', count: 0 },
    { kind: 'head', name: '其他' },
  ])
})
