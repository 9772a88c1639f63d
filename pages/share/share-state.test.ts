/*
 * Checks the share page's pure helpers, which turn loosely typed service answers and address
 * queries into display texts, a token or a download link, and fall back to an empty or default
 * text when the input is unusable.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/config'
import { parseShareInfo, remainingDownloadsText, shareMetaLine, shareTokenOf, signedDownloadLink } from './share-state'

describe('the meta line', () => {
  it.each([
    [{ task_type: 'tts', duration_ms: 95_000, text_len: 36 }, '配音 · 1 分 35 秒 · 36 字'],
    [{ task_type: 'music', duration_ms: 59_400 }, '音效 · 59 秒'],
    [{ task_type: 'ringtone', duration_ms: 59_600, text_len: 0 }, '彩铃 · 1 分 0 秒'],
    [{ task_type: 'clone', text_len: 5 }, '5 字'],
    [{}, '分享的 AI 配音作品'],
  ])('%j reads %j', (fields, line) => {
    // Time is rounded to whole seconds before minutes are split off: 59,400 ms reads 59 seconds,
    // but 59,600 ms reads 1 minute 0 seconds. Empty parts drop out together with their separator.
    expect(shareMetaLine(parseShareInfo(fields))).toBe(line)
  })
})

it.each([
  [{ token: 'Ab_-1234xyz' }, 'Ab_-1234xyz'],
  [{}, ''],
  [{ token: 'short' }, ''],
  [{ token: 'abc/../def12' }, ''],
  [{ token: 'a'.repeat(65) }, ''],
])('takes only a token of the service’s form: %j', (query, token) => {
  expect(shareTokenOf(query)).toBe(token)
})

describe('the signed download', () => {
  it('is built only from an end time above 0 and a signature, each value encoded', () => {
    // The fraction of the end time is cut off, not rounded.
    expect(signedDownloadLink('Ab_-1234xyz', { exp: 1767225600000.7, k: 'a+b/c=', remaining: 2 })).toBe(
      `${apiBaseUrl}/share/Ab_-1234xyz/download?exp=1767225600000&k=a%2Bb%2Fc%3D`,
    )
    expect([signedDownloadLink('Ab_-1234xyz', { exp: 0, k: 'x' }), signedDownloadLink('Ab_-1234xyz', { exp: 5, k: '' })]).toEqual(['', ''])
  })

  it.each([
    [{ remaining: 3 }, '还剩 3 次下载机会'],
    [{ remaining: 0 }, '还剩 0 次下载机会'],
    [{ remaining: 2.9 }, '还剩 2 次下载机会'],
    [{ remaining: -1 }, ''],
    [{}, ''],
  ])('counts %j', (download, text) => {
    // Zero is a real count and is shown; a missing count defaults to -1 and gives no text.
    expect(remainingDownloadsText(download)).toBe(text)
  })
})
