/*
 * Pins the recorder's size, clock and status texts at the values where their form changes.
 */
import { describe, expect, it } from 'vitest'
import { clockText, statusLine, totalSizeText } from './recorder-state'

describe('recorder texts', () => {
  // 1 byte rounds to 0 but is lifted to 1KB; 1048575 bytes are still under 1 MiB and round to
  // 1024KB.
  it.each([
    [0, '0KB'],
    [1, '1KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [5.25 * 1048576, '5.3MB'],
  ])('a total of %d bytes reads %s', (bytes, text) => expect(totalSizeText(bytes)).toBe(text))

  // 999 ms holds no whole second; 6000 seconds read as 100 minutes, with no hours part.
  it.each([
    [999, '00:00'],
    [61000, '01:01'],
    [6000000, '100:00'],
  ])('%d ms on the clock reads %s', (ms, text) => expect(clockText(ms)).toBe(text))

  it.each([
    [{ recording: true, paused: false, supported: true }, '正在录音 · 点右侧结束'],
    [{ recording: true, paused: true, supported: true }, '已暂停 · 点右侧继续'],
    [{ recording: false, paused: false, supported: true }, '待录音 · 最长 10 分钟'],
    [{ recording: false, paused: false, supported: false }, '当前端不支持直接录音'],
  ])('status line of %j', (s, text) => expect(statusLine(s)).toBe(text))
})
