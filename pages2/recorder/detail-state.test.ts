/*
 * Checks the pure helpers that turn a recording's state into the texts, styles and positions the
 * detail page shows. Each case builds a plain state or passes bare numbers and compares the
 * returned value, so no platform, timer or request is involved. The tables sit on the edges:
 * missing data, a duration of 0, positions outside the recording and statuses that contradict the
 * task id.
 */
import { describe, expect, it } from 'vitest'
import {
  createDetailState,
  formatRowText,
  mainButtonLabel,
  moreSummary,
  musicDisplayName,
  nextSpeed,
  parseRecordingDetail,
  progressStyle,
  qualityLabel,
  seekTarget,
  speedLabel,
  timeText,
  transcriptView,
} from './detail-state'

/**
 * The merge is shallow: a patch that names `rec` replaces the whole recording, so it has to bring
 * a complete one.
 */
const state = (patch: Partial<ReturnType<typeof createDetailState>>) => ({ ...createDetailState(), ...patch })

describe('the screen of a recording', () => {
  it('reads any stored entry, missing texts empty and numbers 0', () => {
    expect(parseRecordingDetail({ id: 7, title: '晨会', durationMs: '1500', taskId: null })).toMatchObject({
      id: '7',
      title: '晨会',
      filePath: '',
      durationMs: 1500,
      taskId: 0,
      pubLabel: '',
    })
    expect(parseRecordingDetail('not an entry')).toMatchObject({ id: '', durationMs: 0 })
  })

  // Running takes both a task id and a running status, so 'processing' with task 0 still offers a
  // fresh start. A finished but empty transcript splits the two results: the button falls through
  // to its default label while the area reports 'done-empty'.
  it.each<[string, Partial<ReturnType<typeof createDetailState>>, string, string]>([
    ['not transcribed', {}, '转文字', 'none'],
    ['uploading', { uploading: true }, '上传中…', 'none'],
    ['submitting', { submitting: true }, '提交中…', 'none'],
    ['running', { taskId: 3, status: 'queued' }, '识别中…', 'running'],
    ['a running word without a task', { taskId: 0, status: 'processing' }, '转文字', 'none'],
    ['done', { taskId: 3, status: 'done', transcript: '你好' }, '复制文字稿', 'text'],
    ['done, empty', { taskId: 3, status: 'done', transcript: '' }, '转文字', 'done-empty'],
    ['failed', { taskId: 3, status: 'failed' }, '重新转写', 'failed'],
  ])('%s: the main button and the transcript area', (_name, patch, main, view) => {
    expect([mainButtonLabel(state(patch)), transcriptView(state(patch))]).toEqual([main, view])
  })

  it('cycles the speed 1.0x, 1.25x, 1.5x, 2.0x and back; anything else starts over', () => {
    const seen: string[] = []
    let speed = 1
    // The label is pushed before the loop header advances the speed, so the fifth pass shows the
    // wrap from 2.0x to 1.0x.
    for (let i = 0; i < 5; i++, speed = nextSpeed(speed)) seen.push(speedLabel(speed))
    expect(seen).toEqual(['1.0x', '1.25x', '1.5x', '2.0x', '1.0x'])
    expect(nextSpeed(0.8)).toBe(1)
  })

  // Percentages are floored: 6,000,000 of 6,600,000 is 90.9, shown as 90%. With duration 0 the bar
  // stays empty, but the position is no longer capped and reads 00:03. Minutes run past 60 without
  // turning into hours.
  it.each([
    [0, 10000, 'width:0%', '00:00 / 00:10'],
    [2500, 10000, 'width:25%', '00:02 / 00:10'],
    [12000, 10000, 'width:100%', '00:10 / 00:10'],
    [-400, 10000, 'width:0%', '00:00 / 00:10'],
    [3000, 0, 'width:0%', '00:03 / 00:00'],
    [6_000_000, 6_600_000, 'width:90%', '100:00 / 110:00'],
  ])('position %i of %i: %s, %s', (pos, dur, style, time) => {
    expect([progressStyle(pos, dur), timeText(pos, dur)]).toEqual([style, time])
  })

  // 9000 + 3000 is cut to 10000, and 1200 - 3000 = -1800 is raised to 0. A duration of 0 counts as
  // unknown, so 12000 stands.
  it.each([
    ['forward near the end stops at the duration', 9000, 3000, 10000, 10000],
    ['back near the start stops at 0', 1200, -3000, 10000, 0],
    ['forward without a known duration', 9000, 3000, 0, 12000],
  ])('%s', (_name, pos, step, dur, target) => {
    expect(seekTarget(pos, step, dur)).toBe(target)
  })

  it('words the more section by the copy, the quality and the formats', () => {
    expect(moreSummary(state({ dspAvailable: true }))).toBe('未存到手机 · 可配乐、导出')
    expect(moreSummary(state({ savingToPhone: true }))).toBe('保存中… · 不支持音频处理')
    // Parsing null supplies the complete recording that the shallow merge needs.
    expect(moreSummary(state({ rec: { ...parseRecordingDetail(null), pubLabel: '手机存储/Music/声屿/录音' } }))).toMatch(/^已存到 手机存储/)
    expect(['wav', 'mp3', '', 'm4a'].map(qualityLabel)).toEqual([
      '无损 WAV · 44.1kHz 不压缩',
      '标准 · 16kHz 压缩',
      '标准 · 16kHz 压缩',
      'M4A',
    ])
    expect([formatRowText([]), formatRowText(['mp3', 'flac'])]).toEqual(['本机没有可用的编码器', '可转 MP3 / FLAC，原文件保留'])
    // The query is cut before the last path segment is taken; a path ending in "/" leaves an empty
    // name and gets the fallback.
    expect(['_temp/a/晚风.mp3?x=1', '_temp/dir/', ''].map(musicDisplayName)).toEqual(['晚风.mp3', '所选音乐', '所选音乐'])
  })
})
