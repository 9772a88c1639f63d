/*
 * Exercises the pure functions behind the transcription result page, with no page, network or
 * timer involved. Raw service answers are applied to a fresh state object, and the tests then
 * check which fields were replaced and which kept their earlier value. The remaining cases feed
 * plain values to the id, progress, label and copy-text helpers and compare exact strings, so a
 * change of wording or rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDetail,
  applyLive,
  avatarLetter,
  avatarTone,
  createSttResultState,
  formatText,
  headerLabel,
  namesFrom,
  progressWidthOf,
  speakerLabel,
  statusLine,
  taskIdOf,
  taskPath,
  type SttSegment,
} from './result-state'

const seg = (sp: number, s: number, e: number, t: string): SttSegment => ({ sp, s, e, t })

describe('the task id', () => {
  // The pattern takes a non-zero digit and up to 14 more after trimming, so the 16-digit id is
  // refused for its length alone.
  it.each<[unknown, string]>([
    ['42', '42'],
    [' 7 ', '7'],
    ['0', ''],
    ['-3', ''],
    ['1.5', ''],
    ['12abc', ''],
    ['../1', ''],
    ['1e3', ''],
    [undefined, ''],
    ['1234567890123456', ''],
  ])('%j reads as %j', (raw, id) => {
    expect(taskIdOf(raw)).toBe(id)
  })

  it('puts the id into paths encoded as one segment', () => {
    expect(taskPath('42', '/live')).toBe('/stt/tasks/42/live')
    expect(taskPath('a/b?c')).toBe('/stt/tasks/a%2Fb%3Fc')
  })
})

describe('the progress width', () => {
  // Both floors matter: 911 characters give 20 + 75 = 95 and 617.5, cut to 617; one more reaches
  // the cap of 96, hence 624 from there on.
  it.each([
    [0, 130],
    [11, 130],
    [12, 136],
    [480, 390],
    [911, 617],
    [912, 624],
    [50000, 624],
  ])('%d characters give %d rpx', (chars, rpx) => {
    expect(progressWidthOf(chars)).toBe(rpx)
  })
})

describe('detail and live answers', () => {
  it('names speakers from the service, "说话人 n" where it has none, and keeps typed names while the sheet is open', () => {
    // An empty name counts as none, just like a missing index.
    expect(namesFrom(3, { 1: '小李', 2: '' })).toEqual(['说话人 1', '小李', '说话人 3'])
    const s = createSttResultState()
    applyDetail(s, {
      status: 'done',
      speakers: 2,
      speaker_names: { 0: '主持人' },
      segments: [{ sp: 0, s: 0, e: 900, t: '好' }, { t: '无' }],
    })
    expect([s.names, s.segments]).toEqual([
      ['主持人', '说话人 2'],
      [seg(0, 0, 900, '好'), seg(-1, 0, 0, '无')],
    ])
    s.sheetOpen = true
    s.names = ['甲', '']
    s.namesChanged = true
    // With the sheet open, names and the changed flag both survive, so closing the sheet still has
    // a rename to send.
    applyDetail(s, { status: 'done', speakers: 2, speaker_names: { 0: '主持人' } })
    expect([s.names, s.namesChanged]).toEqual([['甲', ''], true])
  })

  it('takes an insight object only, and an error text only when not empty', () => {
    const s = createSttResultState()
    applyDetail(s, { status: 'failed', error_msg: '音频过于嘈杂', insight: { summary: '要点', keywords: ['预算', 3], todos: ['发清单'] } })
    // The empty error and the array insight are both skipped, leaving the values of the first
    // answer in place.
    applyDetail(s, { status: 'failed', error_msg: '', insight: ['not', 'an', 'object'] })
    expect([s.errorText, s.summary, s.keywords, s.todos]).toEqual(['音频过于嘈杂', '要点', ['预算', '3'], ['发清单']])
  })

  it('a live answer grows the text and the bar; an empty text or list keeps what is shown; not live hands over', () => {
    const s = createSttResultState()
    expect(applyLive(s, { live: true, status: 'processing', text: '一'.repeat(480), segments: [{ sp: 1, s: 0, e: 1, t: '一' }] })).toBe(
      true,
    )
    expect([s.status, s.progressWidth, s.segments.length]).toEqual(['processing', 390, 1])
    expect(applyLive(s, { live: true, status: '', text: '', segments: [] })).toBe(true)
    expect([s.status, s.fullText.length, s.segments.length]).toEqual(['processing', 480, 1])
    // The status is written before the live flag is checked, so it changes even when the answer is
    // false.
    expect(applyLive(s, { live: false, status: 'done' })).toBe(false)
    expect(s.status).toBe('done')
  })

  // Anything but done or failed counts as still transcribing, and the coins appear only once done.
  it.each<[string, string, string]>([
    ['done', 'TRANSCRIPT · 20 金币', '转写完成'],
    ['failed', 'FAILED', '识别失败'],
    ['processing', 'TRANSCRIBING', '正在识别语音…'],
    ['pending', 'TRANSCRIBING', '正在识别语音…'],
  ])('status %s reads %j and %j', (status, label, line) => {
    expect([headerLabel({ status, coins: 20 }), statusLine({ status })]).toEqual([label, line])
  })
})

describe('lines and speakers', () => {
  // The letter treats a default name as no name and shows the number, while the label prints it;
  // index 4 lies past the names and takes style 4 % 3 = 1.
  it.each<[number, string[], number, string, string]>([
    [0, ['甲', ''], 0, '甲', '甲'],
    [1, ['甲', ''], 1, '2', '说话人 2'],
    [4, ['甲', ''], 1, '5', '说话人 5'],
    [2, ['甲', '乙', '丙'], 2, '丙', '丙'],
    [-1, ['甲'], 0, '·', '说话人'],
    [1, ['甲', '说话人 2'], 1, '2', '说话人 2'],
  ])('speaker %d of %j: style %d, letter %j, label %j', (sp, names, tone, letter, label) => {
    expect([avatarTone(sp), avatarLetter(sp, names), speakerLabel(sp, names)]).toEqual([tone, letter, label])
  })
})

describe('copied texts', () => {
  const names = ['甲', '']
  // The second line starts and ends at 1200, so its cue ends at 1200 + 1500 = 2700; its empty name
  // adds no prefix.
  const two = [seg(0, 0, 1200, '大家好'), seg(1, 1200, 1200, '好的')]

  it('SRT and WebVTT of two lines: the named speaker prefixed, an end not after its start 1500 ms on', () => {
    expect(formatText('srt', { segments: two, names, fullText: '' })).toBe(
      '1\n00:00:00,000 --> 00:00:01,200\n甲：大家好\n\n2\n00:00:01,200 --> 00:00:02,700\n好的\n',
    )
    expect(formatText('vtt', { segments: two, names, fullText: '' })).toBe(
      'WEBVTT\n\n00:00:00.000 --> 00:00:01.200\n甲：大家好\n\n00:00:01.200 --> 00:00:02.700\n好的\n',
    )
    expect(formatText('txt', { segments: two, names, fullText: '' })).toBe('甲：大家好\n好的\n')
  })

  // Whitespace is not empty text: it passes the first check, then the cue filter drops it, leaving
  // WebVTT its bare header. TXT keeps the blank line, so the full text is not used as the
  // fallback.
  it.each<[string, SttSegment[], string, string, string]>([
    ['no line has text', [seg(0, 0, 1, '')], '', '', '全文'],
    ['every line is blank', [seg(-1, 0, 1, '  ')], '', 'WEBVTT\n\n', '  \n'],
    ['there are no segments', [], '', '', '全文'],
  ])('when %s: SRT %j, WebVTT %j, TXT %j', (_name, segments, srt, vtt, txt) => {
    const s = { segments, names: [], fullText: '全文' }
    expect([formatText('srt', s), formatText('vtt', s), formatText('txt', s), formatText('docx', s)]).toEqual([srt, vtt, txt, txt])
  })
})
