/*
 * Checks which stored download may be opened again in place of a new render. Each row writes a
 * download index to the key-value store, runs findReusableDownload on it and compares the id
 * returned, where an empty string means no match.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { DOWNLOAD_KEYS } from '@/utils/downloads/library'
import { findReusableDownload, type ReuseAsk } from './download-reuse'

/**
 * With ask's defaults this matches although the music volumes differ (0 and 0.25), because music
 * volume counts only when a track is asked for.
 */
const entry = (id: string, fileName: string, extra: object = {}) => ({
  id,
  fileName,
  taskId: 42,
  createdAt: 1,
  spd: 1,
  vol: 1,
  bgmId: 0,
  bgmVol: 0,
  ...extra,
})
const ask = (extra: Partial<ReuseAsk> = {}): ReuseAsk => ({
  taskId: 42,
  format: 'mp3',
  speed: 1,
  volume: 1,
  bgmId: 0,
  bgmVol: 0.25,
  ...extra,
})

describe('finding an earlier download to open again', () => {
  // Speeds 1.2504 and 1.25 differ by 0.0004, inside the tolerance. Old entries with task 0 match
  // by the prefix 配音_42. and its closing dot is what keeps 配音_421.mp3 out. Asking for task 0
  // returns before the index is read.
  it.each([
    ['the newest of two matches', [entry('old', '配音_42.mp3'), entry('new', '配音_42.mp3', { createdAt: 9 })], ask(), 'new'],
    ['another format', [entry('a', '配音_42.wav')], ask(), ''],
    ['the extension in capitals', [entry('a', '配音_42.MP3')], ask(), 'a'],
    ['another speed', [entry('a', '配音_42.mp3')], ask({ speed: 1.25 }), ''],
    ['a speed within 0.001', [entry('a', '配音_42.mp3', { spd: 1.2504 })], ask({ speed: 1.25 }), 'a'],
    ['an entry without a stored speed', [entry('a', '配音_42.mp3', { spd: 0 })], ask(), ''],
    ['an entry without a stored volume', [entry('a', '配音_42.mp3', { vol: undefined })], ask(), ''],
    ['no music on either side, music volumes apart', [entry('a', '配音_42.mp3', { bgmVol: 0.6 })], ask(), 'a'],
    ['the same track at another music volume', [entry('a', '配音_42.mp3', { bgmId: 3, bgmVol: 0.6 })], ask({ bgmId: 3 }), ''],
    ['the same track and music volume', [entry('a', '配音_42.mp3', { bgmId: 3, bgmVol: 0.25 })], ask({ bgmId: 3 }), 'a'],
    ['music asked, none in the file', [entry('a', '配音_42.mp3')], ask({ bgmId: 3 }), ''],
    ['another task', [entry('a', '配音_7.mp3', { taskId: 7 })], ask(), ''],
    ['an old entry without a task, named after it', [entry('a', '配音_42.mp3', { taskId: 0 })], ask(), 'a'],
    ['an old entry named after task 421', [entry('a', '配音_421.mp3', { taskId: 0 })], ask(), ''],
    ['an entry without a file name', [entry('a', '')], ask({ format: '' }), ''],
    ['no task id', [entry('a', '配音_0.mp3', { taskId: 0 })], ask({ taskId: 0 }), ''],
  ])('%s', (_, index, asked, id) => {
    memoryPlatform().kv.set(DOWNLOAD_KEYS.index, index)
    expect(findReusableDownload(asked)).toBe(id)
  })
})
