/*
 * Pins down the hot page's row label, fee block and category filter at their edges, on plain
 * values.
 */
import { expect, it } from 'vitest'
import { emptyFeeInfo } from '@/utils/ringtone/records'
import { feeBlock, presetMeta, visiblePresets } from './ringtone-hot-state'

// The length is rounded to whole seconds, so 1499 ms gives 1 and 1500 ms gives 2. 400 ms would
// round to 0 and is lifted to 1, while a length of 0 is left out.
it.each([
  [0, '企业'],
  [400, '企业 · 约 1 秒'],
  [1499, '企业 · 约 1 秒'],
  [1500, '企业 · 约 2 秒'],
  [12_000, '企业 · 约 12 秒'],
])('labels a preset of %s ms %j', (ms, text) => expect(presetMeta({ category: '企业', duration_ms: ms })).toBe(text))

// With no videos required, the fee shows even though 3 free orders are left. Otherwise a remaining
// free order turns watching off.
it.each([
  [
    { fee: 20, free_videos_need: 0, free_times_left: 3 },
    { kind: 'fee', text: '每单服务费 20 金币' },
  ],
  [
    { fee: 20, free_videos_need: 3, free_times_left: 2, free_watched_today: 1 },
    { kind: 'free', headline: '已有 2 次免服务费', progress: '今日已看 1/3 条，满 3 条免 1 单', canWatch: false },
  ],
  [
    { fee: 20, free_videos_need: 3, free_times_left: 0 },
    { kind: 'free', headline: '看视频免服务费', progress: '今日已看 0/3 条，满 3 条免 1 单', canWatch: true },
  ],
])('shows the fee block of %j', (fees, block) => expect(feeBlock({ ...emptyFeeInfo(), ...fees })).toEqual(block))

// A category without presets gives an empty list, not the full one.
it('shows every preset without a chosen category, else only its own', () => {
  const presets = [
    { id: 1, name: 'a', category: '企业', audio_url: '', duration_ms: 0 },
    { id: 2, name: 'b', category: '节日', audio_url: '', duration_ms: 0 },
  ]
  expect(visiblePresets({ presets, category: '' }).map((p) => p.id)).toEqual([1, 2])
  expect(visiblePresets({ presets, category: '节日' }).map((p) => p.id)).toEqual([2])
  expect(visiblePresets({ presets, category: '个人' })).toEqual([])
})
