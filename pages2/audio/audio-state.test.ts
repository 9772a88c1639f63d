/*
 * Checks the pure rules behind the audio page: finding a just-saved file, the summary and row
 * texts, the sort cycle, the studio hand-off and the batch toasts. Library items are built in
 * memory from one set of defaults, so each case names only the fields it depends on. No page,
 * player or storage takes part.
 */
import { describe, expect, it } from 'vitest'
import type { LibraryItem } from '@/utils/recordings/library'
import {
  AUDIO_TEXTS,
  batchDeleteToast,
  batchSaveToast,
  emptyTexts,
  highlightIndex,
  highlightRequestOf,
  nextSort,
  rowMeta,
  studioHandOff,
  summaryText,
  type SortKey,
} from './audio-state'

/**
 * Defaults to a recording with a file but no duration, size or date; zero stands for a missing
 * figure.
 */
function item(over: Partial<LibraryItem>): LibraryItem {
  return {
    id: 'record|r',
    rawId: 'r',
    source: 'record',
    title: '录音',
    fileName: '',
    filePath: '_doc/r.mp3',
    pubRef: '',
    cat: '录音',
    durationMs: 0,
    size: 0,
    createdAt: 0,
    taskId: 0,
    archived: false,
    srcUri: '',
    ...over,
  }
}

const dl = (rawId: string, fileName: string, taskId = 0) =>
  item({ id: `download|${rawId}`, rawId, source: 'download', cat: '配音', fileName, taskId })

describe('finding the file just saved', () => {
  // The order matters, since the first match wins: 123 fits the names at 1 and 2 and the stored
  // task at 3.
  const list = [dl('1', '配音_12.mp3'), dl('2', '配音_123.wav'), dl('3', '配音_123.MP3'), dl('4', 'x.mp3', 123), dl('5', '其它.mp3', 77)]

  // The number has to match whole, so task 1 does not find 配音_12, and the extension is compared
  // without regard to case: mp3 finds `.MP3`. A raw id beats the task, which is the fallback when
  // the id is not in the list.
  it.each([
    ['a download stored without its task, by its file name and format', { task: '123', fmt: 'mp3' }, 2],
    ['the first of either kind without a format', { task: '123' }, 1],
    ['a download stored with its task', { task: '77', fmt: 'mp3' }, 4],
    ['the raw id first', { task: '123', fmt: 'mp3', id: '4' }, 3],
    ['the task when the raw id is gone', { task: '123', fmt: 'wav', id: '404' }, 1],
    ['nothing for a raw id that is gone and no task', { id: '404' }, -1],
    ['nothing for a format not saved', { task: '123', fmt: 'flac' }, -1],
    ['a task of another prefix', { task: '1', fmt: 'mp3' }, -1],
  ])('finds %s', (_what, query, at) => {
    expect(highlightIndex(list, highlightRequestOf(query))).toBe(at)
  })

  // Zero, negative, fractional and non-numeric tasks all become 0, which means no task.
  it.each([
    [{ task: '0' }, 0],
    [{ task: '-3' }, 0],
    [{ task: '2.5' }, 0],
    [{ task: 'abc' }, 0],
    [{ task: '42' }, 42],
  ])('reads the task of %j as %i', (query, taskId) => expect(highlightRequestOf(query).taskId).toBe(taskId))
})

describe('the summary and the empty state', () => {
  const stats = (total: number, bytes: number, archived: number) =>
    ({ total, bytes, archived }) as Parameters<typeof summaryText>[0]['stats']
  // 1536 bytes are 1.5 KB and show as 2 KB. A keyword is trimmed and takes the place of both the
  // size and the archived count.
  it.each([
    [0, 0, '', 0, '还没有音频'],
    [3, 1536, '', 0, '3 条 · 2 KB'],
    [3, 1536, '', 2, '3 条 · 2 KB · 2 条已存手机'],
    [1, 1536, ' 晨 ', 2, '1 条 · 搜索「晨」'],
  ])('%i items of %i bytes, keyword %j, %i archived', (total, bytes, keyword, archived, text) => {
    const list = Array.from({ length: total }, () => item({}))
    expect(summaryText({ list, keyword, stats: stats(total, bytes, archived) })).toBe(text)
  })

  // The second and third cases differ only in the keyword: one of blanks counts as none, so the
  // category is called empty rather than the search.
  it.each([
    [0, 'x', [AUDIO_TEXTS.emptyLibraryTitle, AUDIO_TEXTS.emptyLibraryHint]],
    [2, 'x', [AUDIO_TEXTS.noMatchTitle, AUDIO_TEXTS.noMatchHint]],
    [2, '  ', [AUDIO_TEXTS.emptyCategoryTitle, AUDIO_TEXTS.emptyCategoryHint]],
  ])('an empty listing of a library of %i with keyword %j', (total, keyword, texts) => expect(emptyTexts(total, keyword)).toEqual(texts))

  it('leaves missing figures out of a row', () => {
    // One fixed `now` for the item and the call, so the age is exactly 5 seconds.
    const now = Date.now()
    expect(rowMeta(item({ durationMs: 61000, size: 2048, createdAt: now - 5000 }), now)).toBe('1:01 · 2 KB · 刚刚')
    expect(rowMeta(item({ size: 2048 }), now)).toBe('2 KB')
  })

  it('cycles the sort through its four orders', () => {
    const seen: SortKey[] = []
    let k: SortKey = 'time'
    // Starts from time and takes four steps, the last of which must lead back to it.
    for (let i = 0; i < 4; i++) seen.push((k = nextSort(k)))
    expect(seen).toEqual(['size', 'dur', 'name', 'time'])
  })
})

describe('the studio hand-off', () => {
  // Thirteen is one more than the studio takes.
  const recs = Array.from({ length: 13 }, (_, i) => item({ id: `record|r${i}`, rawId: `r${i}` }))
  // It keeps the default file path, so a missing file cannot be what excludes it.
  const sub = item({ id: 'download|s', source: 'download', cat: '字幕' })
  const noFile = item({ id: 'record|nf', filePath: '' })
  const find = (id: string) => [...recs, sub, noFile].find((i) => i.id === id) ?? null

  // Unusable items are dropped before the limit is applied: 12 recordings and a subtitle pass, 13
  // recordings do not. What remains keeps the picking order.
  it.each([
    ['nothing', [], { refuse: AUDIO_TEXTS.pickFirst }],
    ['only subtitles and files gone', ['download|s', 'record|nf', 'record|gone'], { refuse: AUDIO_TEXTS.cannotEdit }],
    ['13 recordings', recs.map((r) => r.id), { refuse: '一次最多 12 段' }],
    ['12 recordings and a subtitle', [...recs.slice(0, 12).map((r) => r.id), 'download|s'], { ids: recs.slice(0, 12).map((r) => r.id) }],
    ['in the order picked', ['record|r2', 'download|s', 'record|r0'], { ids: ['record|r2', 'record|r0'] }],
  ])('with %s', (_what, selected, answer) => expect(studioHandOff(selected, find)).toEqual(answer))
})

describe('batch toasts', () => {
  // Once something failed, the text gives successes and failures and leaves the skipped ones out.
  it.each([
    [2, 1, 0, '已存 2 条，1 条本来就在手机里'],
    [3, 0, 0, '已存 3 条'],
    [1, 1, 1, '成功 1 条，失败 1 条'],
  ])('save: %i saved, %i skipped, %i failed', (saved, skipped, failed, text) => expect(batchSaveToast(saved, skipped, failed)).toBe(text))

  it.each([
    [3, 0, '已删除 3 条'],
    [2, 1, '删除 2 条，1 条失败'],
  ])('delete: %i done, %i failed', (done, failed, text) => expect(batchDeleteToast(done, failed)).toBe(text))
})
