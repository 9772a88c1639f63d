/*
 * Checks the pure functions that turn the phone tab's state into rows, header, view, file details
 * and add marks. Match counts come from localMatches and are passed on to the header, view and
 * note, as the tab's display needs them to agree.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceAudioFile } from '@/utils/recordings/device-audio'
import { addMark, createLocalTabState, localHeader, localMatches, localMeta, localRows, localView, moreNote } from './local-state'

const file = (i: number, over: Partial<DeviceAudioFile> = {}): DeviceAudioFile => ({
  uri: `content://${i}`,
  name: `Song ${i}.mp3`,
  size: 0,
  durationMs: 0,
  updatedAt: 0,
  ...over,
})

describe('the phone tab rows', () => {
  it('shows at most 200 of 250 files with the note, and counts all of them', () => {
    // 250 matches are cut to 200 rows, but the header and the note get the full count; 250 > 200
    // brings up the note.
    const s = { ...createLocalTabState(), files: Array.from({ length: 250 }, (_, i) => file(i)) }
    const matches = localMatches(s)
    expect(localRows(matches)).toHaveLength(200)
    expect(moreNote(matches.length)).toBe('只显示前 200 条，用搜索缩小范围。')
    expect(localHeader(s, matches.length)).toBe('扫到 250 条')
  })

  it('filters by the trimmed, lower-cased name and counts the matches', () => {
    const s = { ...createLocalTabState(), files: [file(1), file(2, { name: '会议.WAV' })], search: ' wav ' }
    const matches = localMatches(s)
    expect(matches.map((f) => f.name)).toEqual(['会议.WAV'])
    expect(localHeader(s, matches.length)).toBe('1 条匹配')
    expect(moreNote(matches.length)).toBe('')
  })

  // The second case shows that the two functions rank states differently: the header tests
  // scanning first, while the view tests the missing permission first.
  it.each([
    [{ scanning: true }, '正在扫描…', 'scanning'],
    [{ needPerm: true, scanning: true }, '正在扫描…', 'perm'],
    [{ failText: '扫描没成功，请稍后再试' }, '手机里的音频', 'failed'],
    [{}, '手机里的音频', 'nothing'],
    [{ files: [file(1)], search: 'zz' }, '0 条匹配', 'nomatch'],
    [{ files: [file(1)] }, '扫到 1 条', 'rows'],
  ])('%j heads %j and shows %s', (over, header, view) => {
    const s = { ...createLocalTabState(), ...over }
    const n = localMatches(s).length
    expect([localHeader(s, n), localView(s, n)]).toEqual([header, view])
  })

  it('writes the known figures of a file, else that its length is unknown', () => {
    const now = Date.now()
    // 65000 ms is 65 s, or 1:05; 1.5 × 1048576 bytes is 1.5 MB; 120000 ms ago is 2 minutes. The
    // zeros of the next file yield no usable label, so the fallback text stands alone.
    expect(localMeta(file(1, { durationMs: 65000, size: 1048576 * 1.5, updatedAt: now - 120000 }), now)).toBe('1:05 · 1.5 MB · 2 分钟前')
    expect(localMeta(file(1), now)).toBe('时长未知')
  })

  it('marks the file being added, the ones added, and the rest', () => {
    const s = { importedUris: ['content://2'], importingUri: 'content://1' }
    expect([1, 2, 3].map((i) => addMark(file(i), s))).toEqual(['adding', 'added', 'add'])
  })
})
