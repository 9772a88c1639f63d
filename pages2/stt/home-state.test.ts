/*
 * Checks the pure text and parsing helpers of the speech-to-text list at their limits: preview
 * length, duration and character count, status chip, and malformed answers.
 */
import { describe, expect, it } from 'vitest'
import { metaText, parseSttRows, previewText, statusChip } from './home-state'

describe('row texts', () => {
  // 22 characters are shown whole and the 23rd brings the ellipsis. The third text takes 44 UTF-16
  // units but counts as 22 characters, so it is not cut.
  it.each<[string, string, string]>([
    ['done', '一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十一二'],
    ['done', '一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十一二…'],
    ['done', `${'𠀀'.repeat(22)}`, '𠀀'.repeat(22)],
    ['failed', '', '未识别的音频'],
    ['processing', '', '识别中…'],
    ['queued', '', '识别中…'],
  ])('a %s task with %j previews as %j', (status, text, shown) => {
    expect(previewText({ status, text })).toBe(shown)
  })

  // Fractions of a second are dropped: 125999 ms is 125 seconds, or 2 分 5 秒. A count of 0 or below
  // leaves out the 字 part.
  it.each<[number, number, string]>([
    [59999, 0, '59 秒'],
    [60000, 0, '1 分 0 秒'],
    [0, 0, '0 秒'],
    [125000, 318, '2 分 5 秒 · 318 字'],
    [125999, -3, '2 分 5 秒'],
  ])('%d ms and %d characters read %j', (durationMs, textLen, meta) => {
    expect(metaText({ durationMs, textLen })).toBe(meta)
  })

  // "pending", "queued" and '' have no branch of their own and share the final fallback.
  it.each<[string, string, string]>([
    ['done', '已完成', 'done'],
    ['failed', '失败已退', 'failed'],
    ['processing', '识别中', 'running'],
    ['pending', '排队中', 'running'],
    ['queued', '排队中', 'running'],
    ['', '排队中', 'running'],
  ])('status %j gives the chip %j', (status, label, tone) => {
    expect(statusChip(status)).toEqual({ label, tone })
  })
})

describe('the list answer', () => {
  it('reads rows with defaults and takes anything but an array as empty', () => {
    // The numeric string "1500" is read as a number, the id "x" falls back to 0, and the bare 7 is
    // dropped because it is not an object.
    expect(parseSttRows([{ id: 3, status: 'done', text: '你好', duration_ms: '1500', text_len: 2 }, { id: 'x' }, 7])).toEqual([
      { id: 3, status: 'done', text: '你好', durationMs: 1500, textLen: 2 },
      { id: 0, status: '', text: '', durationMs: 0, textLen: 0 },
    ])
    expect(parseSttRows({ items: [] })).toEqual([])
  })
})
