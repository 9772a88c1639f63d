/*
 * Pins the exact text of SRT and WebVTT output, from single time stamps to whole files. Both
 * writers get the same cues, so the cases show where the formats differ (header, numbering,
 * decimal mark) and what they share in handling odd times and cue text.
 */
import { describe, expect, it } from 'vitest'
import { srtText, srtTimestamp, vttText, vttTimestamp, type SubtitleCue } from './subtitle-files'

const two: SubtitleCue[] = [
  { start_ms: 0, end_ms: 1500, text: '第一句' },
  { start_ms: 1500, end_ms: 3723004, text: '第二句' },
]

describe('time stamps', () => {
  // 3723004 is 3600000 + 120000 + 3000 + 4. Hours may exceed two digits, fractions of a
  // millisecond are cut rather than rounded, and negative or NaN times count as 0.
  it.each([
    [3723004, '01:02:03,004', '01:02:03.004'],
    [59999, '00:00:59,999', '00:00:59.999'],
    [1500, '00:00:01,500', '00:00:01.500'],
    [360000000, '100:00:00,000', '100:00:00.000'],
    [1500.9, '00:00:01,500', '00:00:01.500'],
    [-20, '00:00:00,000', '00:00:00.000'],
    [NaN, '00:00:00,000', '00:00:00.000'],
  ])('%d ms reads %s in SRT and %s in WebVTT', (ms, srt, vtt) => {
    expect([srtTimestamp(ms), vttTimestamp(ms)]).toEqual([srt, vtt])
  })
})

describe('subtitle files', () => {
  it('writes SRT: numbered blocks, single line feeds, one blank line between, one at the end', () => {
    expect(srtText(two)).toBe('1\n00:00:00,000 --> 00:00:01,500\n第一句\n\n2\n00:00:01,500 --> 01:02:03,004\n第二句\n')
  })

  it('writes WebVTT: the header and a blank line, then blocks without numbers', () => {
    expect(vttText(two)).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:01.500\n第一句\n\n00:00:01.500 --> 01:02:03.004\n第二句\n')
  })

  it.each([
    ['SRT', srtText, ''],
    ['WebVTT', vttText, 'WEBVTT\n\n'],
  ])('writes %s of no cues as %j', (_, write, text) => {
    expect(write([])).toBe(text)
  })

  it('counts missing times as 0 and missing text as empty', () => {
    expect(srtText([{ end_ms: 5 }])).toBe('1\n00:00:00,000 --> 00:00:00,005\n\n')
  })

  it('keeps a cue whole: no blank line inside it, no arrow read as a timing line', () => {
    // A blank line would end the cue early in either format, leaving the second sentence outside
    // it.
    const cue = { start_ms: 0, end_ms: 1000, text: '上句\r\n\r\n下句 --> 完' }
    expect(srtText([cue])).toBe('1\n00:00:00,000 --> 00:00:01,000\n上句\n下句 -> 完\n')
    expect(vttText([cue])).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\n上句\n下句 -> 完\n')
  })

  // One pass turning --> into -> is not enough: it would make ---> into --> again.
  it.each(['--->', '---->', '-->-->', '- -->>'])('leaves no arrow of %s', (arrow) => {
    const cue = { start_ms: 0, end_ms: 1000, text: `00:00:09,000 ${arrow} 00:00:10,000` }
    // The one line allowed to hold an arrow is the cue's own timing line.
    for (const file of [srtText([cue]), vttText([cue])]) expect(file.split('\n').filter((l) => l.includes('-->'))).toHaveLength(1)
  })
})
