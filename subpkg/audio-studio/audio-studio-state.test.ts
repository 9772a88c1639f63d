/*
 * Checks the pure functions behind the audio studio page: the join text, the length estimate, trim
 * limits, overlay groups, display lines, names and the picker's list. No plugin or page is
 * involved; clips are built by two small helpers and results are compared with exact values. The
 * expected Chinese texts are part of the checks, so a change of wording has to be made here as
 * well.
 */
import { describe, expect, it } from 'vitest'
import type { LibraryItem } from '@/utils/recordings/library'
import {
  batchToast,
  canJoinAny,
  clipTitle,
  createStudioState,
  estimatedMs,
  gainLabel,
  joinPlanText,
  joinStamp,
  limitEnd,
  limitStart,
  loudnessHint,
  loudnessLine,
  overlayBadge,
  overlayGroupSize,
  pickedName,
  pickerItemsOf,
  rangeLine,
  summaryLine,
  titleFromFileName,
  type StudioSegment,
} from './audio-studio-state'

/**
 * Shared by all tests in the file, so keys and default paths differ from clip to clip. Tests that
 * compare a path set their own.
 */
let n = 0
function clip(extra: Partial<StudioSegment> = {}): StudioSegment {
  // Read ahead of the spread because endMs and ready follow from it: a length of 0 gives a clip
  // that isn't ready and keeps nothing. Fields in extra still win over these defaults.
  const durationMs = extra.durationMs ?? 10000
  return {
    key: `s${++n}`,
    path: `_doc/c${n}.wav`,
    title: `c${n}`,
    durationMs,
    startMs: 0,
    endMs: durationMs,
    gainDb: 0,
    rmsDb: -120,
    peaks: [],
    ready: durationMs > 0,
    overlay: false,
    delayMs: 0,
    recId: '',
    ...extra,
  }
}
const over = (durationMs: number, delayMs = 0, extra: Partial<StudioSegment> = {}) => clip({ durationMs, overlay: true, delayMs, ...extra })

describe('the join text', () => {
  // Start and end are rounded to whole milliseconds, 250.4 to 250 and 3999.6 to 4000. The third
  // clip keeps 0 ms and gets no line. With no clips at all, the head line stands alone.
  it('is the head line and one tab-separated line per kept clip, byte for byte, with no line break at the end', () => {
    const s = {
      ...createStudioState(),
      clips: [
        clip({ path: '_doc/a.wav', durationMs: 4000, startMs: 250.4, endMs: 3999.6, gainDb: 3 }),
        over(2000, 1000, { path: '_doc/b.mp3', gainDb: -5 }),
        clip({ path: '_doc/gone.wav', durationMs: 0, endMs: 0 }),
      ],
    }
    expect(joinPlanText(s)).toBe('rate=0;gap=300;fade=100;norm=1;fmt=mp3\n_doc/a.wav\t250\t4000\t3\t0\t0\n_doc/b.mp3\t0\t2000\t-5\t1\t1000')
    expect(joinPlanText({ ...s, gap: 0, fade: 500, norm: false, format: 'wav', clips: [] })).toBe('rate=0;gap=0;fade=500;norm=0;fmt=wav')
  })

  // The first clip has nothing before it to overlay, so its flag and its 2000 ms delay are both
  // written as 0, while the second keeps its 500.
  it('writes a first clip that still says overlay as a plain group start', () => {
    const text = joinPlanText({ ...createStudioState(), clips: [over(3000, 2000, { path: 'x' }), over(1000, 500, { path: 'y' })] })
    expect(text.split('\n').slice(1)).toEqual(['x\t0\t3000\t0\t0\t0', 'y\t0\t1000\t0\t1\t500'])
  })
})

describe('the estimated length', () => {
  // In the first case the overlay ends at 1000 + 4000 = 5000, inside the 10000 of its group, so
  // the sum is 10000 + 300 + 5000. In the second it ends at 5000 and sets the group's length. The
  // empty clip adds neither length nor a gap: 2000 + 500 + 1000.
  it.each([
    [
      '10 s, 4 s overlaying after 1 s, 5 s with a 300 ms gap',
      [clip({ durationMs: 10000 }), over(4000, 1000), clip({ durationMs: 5000 })],
      300,
      15300,
    ],
    ['an overlay longer than its group', [clip({ durationMs: 2000 }), over(3000, 2000)], 300, 5000],
    [
      'a clip kept 0 ms counts nowhere',
      [clip({ durationMs: 2000 }), clip({ durationMs: 0, endMs: 0 }), clip({ durationMs: 1000 })],
      500,
      3500,
    ],
    ['trimmed clips by what they keep', [clip({ startMs: 1000, endMs: 3000 }), clip({ durationMs: 800 })], 0, 2800],
    ['a first clip that says overlay starts the first group, without its delay', [over(3000, 2000), clip({ durationMs: 1000 })], 300, 4300],
    ['no clips', [], 300, 0],
  ])('%s', (_, clips, gap, ms) => expect(estimatedMs(clips, gap)).toBe(ms))
})

describe('trim limits', () => {
  // In the last case the minimum asks for an end of 500, but the duration is applied after it and
  // wins with 400. A clip shorter than the minimum therefore keeps its full length.
  it.each([
    ['a start keeps 500 ms before the end', { durationMs: 4000, endMs: 3000 }, 'start', 2900, 2500],
    ['a negative start is 0', { durationMs: 4000 }, 'start', -100, 0],
    ['with the end at 300 ms the start can only be 0', { durationMs: 4000, endMs: 300 }, 'start', 100, 0],
    ['an end keeps 500 ms after the start', { durationMs: 4000, startMs: 1000 }, 'end', 1200, 1500],
    ['an end stops at the duration', { durationMs: 4000 }, 'end', 5000, 4000],
    ['a 400 ms clip: the end is cut back to its duration', { durationMs: 400 }, 'end', 100, 400],
  ] as const)('%s', (_, fields, which, value, expected) => {
    const c = clip(fields)
    expect(which === 'start' ? limitStart(c, value) : limitEnd(c, value)).toBe(expected)
  })

  // Kept lengths are judged clip by clip: two of 300 ms don't add up to 600.
  it('needs one clip kept 0.5 s before anything joins; then short ones join along', () => {
    const short = [clip({ durationMs: 300 }), clip({ durationMs: 300 })]
    expect(canJoinAny(short)).toBe(false)
    expect(canJoinAny([...short, clip({ durationMs: 2000 })])).toBe(true)
  })
})

// The size is the one the clip would give its group, whatever its own overlay flag says. A result
// of 5 is above MAX_OVERLAY_GROUP, so setOverlay refuses it. In the last case the count stops at
// the plain clip at index 3, leaving the earlier group out.
describe('overlay groups', () => {
  // Four overlays may join a group of their starter and three before them; overlays after are not counted.
  it.each([
    ['the second clip', [clip(), clip()], 1, 2],
    ['after a starter and two overlays', [clip(), over(1), over(1), clip()], 3, 4],
    ['after a starter and three overlays', [clip(), over(1), over(1), over(1), clip()], 4, 5],
    ['with overlays after it', [clip(), clip(), over(1), over(1), over(1)], 1, 2],
    ['in a later group', [clip(), over(1), over(1), clip(), clip()], 4, 2],
  ])('%s', (_, clips, i, size) => expect(overlayGroupSize(clips, i)).toBe(size))

  it.each([
    [0, '同时播'],
    [500, '晚 0.5 秒'],
    [2000, '晚 2 秒'],
  ])('a delay of %i ms shows %s', (delay, badge) => expect(overlayBadge([clip(), over(1000, delay)], 1)).toBe(badge))
})

describe('lines', () => {
  // The kept part is end minus start: 65 s less 5 s gives 1:00. A start of 0 shows as a dash.
  it.each([
    ['not ready', clip({ durationMs: 0, ready: false }), '正在读取时长…'],
    ['whole', clip({ durationMs: 65000 }), '整段 1:05'],
    ['trimmed at the start', clip({ durationMs: 65000, startMs: 5000 }), '0:05 – 1:05 · 保留 1:00'],
    ['trimmed at the end', clip({ durationMs: 65000, endMs: 30000 }), '— – 0:30 · 保留 0:30'],
  ])('range line %s', (_, c, line) => expect(rangeLine(c)).toBe(line))

  // The gap is loudest minus quietest, rounded: -14 and -20 give 6, while -19.2 and -20 give 0.8,
  // which rounds to 1 and counts as close. Clips still at -120 are left out, and fewer than two
  // measured clips give the general text.
  it.each([
    [false, [clip({ rmsDb: -20 }), clip({ rmsDb: -14 })], '各段按原始音量拼接'],
    [true, [clip({ rmsDb: -20 }), clip({ rmsDb: -14 })], '把 6 dB 的差距拉平'],
    [true, [clip({ rmsDb: -20 }), clip({ rmsDb: -19.2 }), clip()], '各段音量已经很接近'],
    [true, [clip({ rmsDb: -20 }), clip()], '自动把各段拉到一样响'],
  ])('loudness line with matching %s', (norm, clips, line) => expect(loudnessLine(clips, norm)).toBe(line))

  // The titles use the case number, as a whole clip object would be hard to read there.
  it.each([
    [clip({ rmsDb: -17.6 }), true, '原始响度 -18 dB · 响度统一已开启，这里只做微调'],
    [clip({ rmsDb: -17.6 }), false, '原始响度 -18 dB'],
    [clip(), true, '响度统一已开启，这里只做微调'],
    [clip(), false, ''],
  ])('loudness hint %#', (c, norm, hint) => expect(loudnessHint(c, norm)).toBe(hint))

  it.each([
    [0, '原始'],
    [3, '+3 dB'],
    [-5, '-5 dB'],
  ])('gain %i is %s', (db, label) => expect(gainLabel(db)).toBe(label))

  // Two clips carry the overlay flag, but the first can't overlay anything, so one is counted.
  // While joining, the progress text replaces the summary.
  it('sums up clips, overlays and the format', () => {
    const clips = [over(1000), clip(), over(1000)]
    expect(summaryLine({ joining: false, clips, format: 'm4a' })).toBe('3 段 · 1 处叠加 · M4A')
    expect(summaryLine({ joining: false, clips: clips.slice(0, 2), format: 'mp3' })).toBe('2 段 · MP3')
    expect(summaryLine({ joining: false, clips: [], format: 'mp3' })).toBe('先添加音频')
    expect(summaryLine({ joining: true, clips, format: 'mp3' })).toBe('正在本机合成，请别退出')
  })

  // Date counts months from 0, so 2 is March. The time is built and read in local time, which
  // keeps the result the same in any time zone.
  it('stamps a join with the local month, day and minute', () => {
    expect(joinStamp(new Date(2026, 2, 7, 9, 5, 59).getTime())).toBe('03-07 09:05')
  })
})

describe('titles and names', () => {
  // The query is cut before the extension is looked for, so the ".wav" inside it plays no part.
  // Only the last dot ends the stem, and an empty stem falls back to the untitled text.
  it.each([
    ['晨读.m4a', '晨读'],
    ['/sdcard/Music/早安 问候.mp3?x=1.wav', '早安 问候'],
    ['一二三四五六七八九十一二三四五.wav', '一二三四五六七八九十一二三四…'],
    ['a.b.flac', 'a.b'],
    ['.mp3', '未命名音频'],
    ['', '未命名音频'],
  ])('a file named %j is titled %j', (name, title) => expect(titleFromFileName(name)).toBe(title))

  // Each of these emoji takes two code units, so a cut by string length would already shorten the
  // 14 that must stay whole.
  it('cuts at 14 characters, counting characters, not code units', () => {
    expect(clipTitle('😀'.repeat(14))).toBe('😀'.repeat(14))
    expect(clipTitle('😀'.repeat(15))).toBe(`${'😀'.repeat(14)}…`)
  })

  it.each([
    ['own.mp3', '_temp/x/1.mp3', 'own.mp3'],
    ['', '_temp/x/2.wav?token=1', '2.wav'],
    ['', '', '所选音频'],
  ])('a picked file %j at %j is named %j', (name, path, picked) => expect(pickedName(name, path)).toBe(picked))
})

describe('the batch toast', () => {
  // An import's message is shown only when nothing was added; in the second case it gives way to
  // the counts. The note about skipped files is appended to whichever text was chosen.
  it.each([
    [3, 0, '', 0, '已添加 3 段'],
    [2, 1, '磁盘满了', 0, '已添加 2 段，1 个没成功'],
    [0, 2, '本地空间不足，没能保存这条音频', 0, '本地空间不足，没能保存这条音频'],
    [0, 2, '', 0, '这些文件没能添加'],
    [2, 0, '', 7, '已添加 2 段（超出 12 段的 7 个没加）'],
  ])('%i added, %i failed (%j), %i skipped', (added, failed, msg, skipped, text) =>
    expect(batchToast(added, failed, msg, skipped)).toBe(text),
  )
})

// The first two items are dropped, one as a subtitle and one for its empty path, so the list
// starts at record|2. The 70 that remain are cut to 60.
it('offers library audio with a file, no subtitles, at most 60', () => {
  const item = (i: number, extra: Partial<LibraryItem> = {}) =>
    ({ id: `record|${i}`, cat: '录音', filePath: `_doc/${i}.mp3`, ...extra }) as LibraryItem
  const items = [item(0, { cat: '字幕' }), item(1, { filePath: '' }), ...Array.from({ length: 70 }, (_, i) => item(i + 2))]
  const offered = pickerItemsOf(items)
  expect(offered).toHaveLength(60)
  expect(offered[0]!.id).toBe('record|2')
})
