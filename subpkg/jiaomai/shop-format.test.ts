/*
 * Pins the exact texts of the shop formatters, the media addresses and the saved file names with
 * tables of input and expected output. Bad input sits beside ordinary values, so a change in
 * rounding or in a fallback shows up as a changed text. Expected media addresses are built from
 * siteBaseUrl, so the tables don't depend on the configured base.
 */
import { describe, expect, it } from 'vitest'
import { siteBaseUrl } from '@/config'
import { formatDecimalSeconds, formatMinSec, formatYuanTrimmed, recordingFileName, rowPosition, shopMediaUrl } from './shop-format'

describe('the shop formatters', () => {
  // 849.6 is rounded to 850 cents before it is split, hence 8.5; 805 leaves a rest of 5, padded to
  // 05. NaN fails the above-zero test and reads 0.
  it.each([
    [0, '0'],
    [-5, '0'],
    [800, '8'],
    [850, '8.5'],
    [805, '8.05'],
    [99, '0.99'],
    [10, '0.1'],
    [849.6, '8.5'],
    [NaN, '0'],
  ])('formatYuanTrimmed(%j) reads %j', (cents, text) => {
    expect(formatYuanTrimmed(cents)).toBe(text)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [3000, '3.0 秒'],
    [999, '1.0 秒'],
    [12345, '12.3 秒'],
  ])('formatDecimalSeconds(%j) reads %j', (ms, text) => {
    expect(formatDecimalSeconds(ms)).toBe(text)
  })

  // Fractions are dropped, not rounded: 65.9 becomes 65, which is 1 minute and 5 seconds.
  it.each([
    [-3, '0:00'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3, '0:03'],
  ])('formatMinSec(%j) reads %j', (seconds, text) => {
    expect(formatMinSec(seconds)).toBe(text)
  })

  it('numbers rows from 01', () => {
    expect([0, 8, 9, 10].map(rowPosition)).toEqual(['01', '09', '10', '11'])
  })
})

describe('shopMediaUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['/media/a.mp3', `${siteBaseUrl}/media/a.mp3`],
    // Only lower-case schemes are addresses of their own; nothing is put between base and path.
    ['HTTPS://cdn.example/a.mp3', `${siteBaseUrl}HTTPS://cdn.example/a.mp3`],
    ['media/a.mp3', `${siteBaseUrl}media/a.mp3`],
  ])('%j plays from %j', (path, url) => {
    expect(shopMediaUrl(path)).toBe(url)
  })
})

describe('the saved file name', () => {
  it.each([
    ['热乎包子', 7, '叫卖_热乎包子.mp3'],
    ['../../etc/passwd', 7, '叫卖__._etc_passwd.mp3'],
    ['a/b:c*?"<>|', 7, '叫卖_a_b_c______.mp3'],
    ['\u202etxt.exe\u0000', 7, '叫卖_txt.exe.mp3'],
    ['', 12, '叫卖_12.mp3'],
    ['..', 12, '叫卖_12.mp3'],
    [' \u0007 ', 12, '叫卖_12.mp3'],
  ])('%j (goods %j) is saved as %j', (title, id, name) => {
    expect(recordingFileName(title, id)).toBe(name)
  })

  it('caps a long title and keeps the extension', () => {
    const name = recordingFileName('长'.repeat(200), 1)
    // Array.from counts code points, where length would count UTF-16 units.
    expect([Array.from(name).length <= 80, name.startsWith('叫卖_长'), name.endsWith('.mp3')]).toEqual([true, true, true])
  })
})
