/*
 * Pins down how a service report is merged into the page's state and how a status word is
 * displayed. Reports run through `applyReport` on a fresh state, with an optional second one to
 * show what survives.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { applyReport, createDiagnoseState, statusWord, tagText, type DiagnoseState } from './diagnose-state'

const item = { key: 'k', title: '订单', status: 'warn', detail: '有 1 笔', fixable: true }

/**
 * The second report lands on the same state as the first, which is what makes kept and replaced
 * fields distinguishable.
 */
function after(first: JsonValue, second?: JsonValue): DiagnoseState {
  const s = createDiagnoseState()
  applyReport(s, first)
  if (second !== undefined) applyReport(s, second)
  return s
}

describe('applying a report', () => {
  const given = { intro: '检测结果', summary: { ok: 2, warn: 1, error: 0, fixable: 1 }, items: [item] }

  // The expectations are partial, so a row checks just the fields it names.
  it.each<[string, JsonValue, Partial<DiagnoseState>]>([
    ['a full report', given, { enabled: true, intro: '检测结果', summary: { ok: 2, warn: 1, error: 0, fixable: 1 }, items: [item] }],
    ['no "enabled" counts as enabled', { enabled: null }, { enabled: true }],
    ['"enabled" false', { enabled: false, items: [item] }, { enabled: false, items: [item] }],
    [
      'an item without a status is ok',
      { items: [{ key: 'a' }] },
      { items: [{ key: 'a', title: '', status: 'ok', detail: '', fixable: false }] },
    ],
    ['items that are no array', { items: { a: 1 } }, { items: [] }],
    ['summary counts default to 0', { summary: { ok: 3 } }, { summary: { ok: 3, warn: 0, error: 0, fixable: 0 } }],
  ])('%s', (_, report, expected) => {
    expect(after(report)).toMatchObject(expected)
  })

  it('keeps the intro and summary a later report leaves out, and always replaces the items', () => {
    expect(after(given, { intro: '', items: [] })).toMatchObject({ intro: '检测结果', summary: given.summary, items: [] })
  })
})

describe('item display', () => {
  // A word other than "ok" and "warn" gets the error tag but keeps its own class. In the last row
  // quotes, spaces and "=" are stripped, leaving "xonclicky", so a status cannot break out of the
  // class attribute.
  it.each([
    ['ok', '正常', 'ok'],
    ['warn', '关注', 'warn'],
    ['error', '异常', 'error'],
    ['blocked', '异常', 'blocked'],
    ['x" onclick="y', '异常', 'xonclicky'],
  ])('%j shows %s with the class %s', (status, tag, word) => {
    expect([tagText(status), statusWord(status)]).toEqual([tag, word])
  })
})
