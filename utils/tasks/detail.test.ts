/*
 * Checks the path from a task's JSON to what its result page shows: parsers turn unknown input
 * into complete objects, and row builders turn those into download and parameter rows. The later
 * groups feed parser output into the builders, so a changed default in a parser can also break row
 * tests. Music and cover parsers are covered here as well, since they follow the same rule of
 * falling back to defaults.
 */
import { describe, expect, it } from 'vitest'
import { parseBgmState, parseBgmTrack, parseBgmTracks } from './bgm'
import { parseCoverTemplate } from './cover'
import { buildDetailRows } from './detail-rows'
import { parseExportFormats, parseParamsView, parseTaskDetail, type TaskDetail } from './detail'
import { audioFormatOfUrl, buildExportOptions } from './export-options'

describe('parsers', () => {
  // Arrays and plain values count as no object here, so they give the same defaults as null
  // instead of throwing.
  it.each([null, undefined, 'text', 42, [1, 2]])('read %j as every default', (json) => {
    expect(parseTaskDetail(json)).toEqual({
      id: 0,
      status: '',
      task_type: '',
      text: '',
      text_len: 0,
      audio_url: '',
      audio_expired: false,
      duration_ms: 0,
      error_msg: '',
      voice_name: '',
      voice_avatar: '',
    })
    expect(parseParamsView(json)).toEqual({ speed: 1, tone: 0, emotion: '', emotion_label: '', sample_rate: 0, num_read: '' })
    expect(parseExportFormats(json)).toEqual({ mp3: false, wav: false, mp4: false })
    expect(parseBgmState(json)).toEqual({ enabled: false, volume: 0.25 })
    // The second argument is left out and defaults to true, which is why a track without any data
    // reads as a library track.
    expect(parseBgmTrack(json)).toEqual({ id: 0, name: '', category: '', url: '', preview: '', duration_ms: 0, is_system: true })
    expect(parseCoverTemplate(json)).toEqual({ index: 0, url: '', ok: false })
  })

  it('reads a task with fields of the wrong type as their defaults', () => {
    // Numeric text is accepted as a number, so '12' becomes 12, but the number 1 is not turned
    // into text and 'yes' is not taken as true.
    expect(parseTaskDetail({ id: '12', status: 1, audio_expired: 'yes', duration_ms: null, voice_name: '晓晓' })).toMatchObject({
      id: 12,
      status: '',
      audio_expired: false,
      duration_ms: 0,
      voice_name: '晓晓',
    })
  })

  // An explicit is_system wins, be it 0 or 1; where the track came from matters only when the
  // field is missing.
  it.each([
    [{ id: 3, audio_url: '/bgm/a.mp3', preview_url: '/bgm/a-30s.mp3' }, true, true],
    [{ id: 3, is_system: 0 }, true, false],
    [{ id: 3 }, false, false],
    [{ id: 3, is_system: 1 }, false, true],
  ])('reads track %j (from the list: %s) as a library track: %s', (json, fromList, system) => {
    expect(parseBgmTrack(json, fromList).is_system).toBe(system)
  })

  it('reads the track list, leaving out what is no track', () => {
    expect(parseBgmTracks([{ id: 1, audio_url: '/a.mp3' }, 'x', null]).map((t) => [t.id, t.url])).toEqual([[1, '/a.mp3']])
    // The list must be the answer itself; an object that wraps one gives no tracks.
    expect(parseBgmTracks({ items: [] })).toEqual([])
  })

  it('makes cover pictures absolute, keeping web addresses', () => {
    expect(parseCoverTemplate({ index: 2, url: '/api/media/covers/t.png', ok: 1 })).toEqual({
      index: 2,
      url: 'https://svc.test/api/media/covers/t.png',
      ok: true,
    })
    expect(parseCoverTemplate({ url: 'https://cdn.test/t.png' }).url).toBe('https://cdn.test/t.png')
  })
})

/**
 * Starts from a finished task with audio, the state in which rows are offered, so a case names
 * only the fields it changes.
 */
const task = (fields: Partial<TaskDetail> = {}): TaskDetail => ({ ...parseTaskDetail({ status: 'done', audio_url: '/a.mp3' }), ...fields })

describe('download rows', () => {
  const all = { mp3: true, wav: true, mp4: true }

  // The extension is matched without regard to case, and dots in the query or in a folder name do
  // not count. An m4a matches none of the three formats, so all its rows ask for a conversion.
  it.each([
    ['/media/a.WAV?x=1', ['转换并下载', '直接下载', '转换并下载']],
    ['/media/a.mp3?sig=a.b', ['直接下载', '转换并下载', '转换并下载']],
    ['/media/a.m4a', ['转换并下载', '转换并下载', '转换并下载']],
    ['/media.v2/a', ['转换并下载', '转换并下载', '转换并下载']],
  ])('of audio %s read %j', (audio_url, acts) => {
    const rows = buildExportOptions(task({ audio_url }), all)
    expect(rows.map((r) => [r.key, r.name, r.act])).toEqual([
      ['mp3', 'MP3', acts[0]],
      ['wav', 'WAV', acts[1]],
      ['mp4', 'MP4', acts[2]],
    ])
  })

  it('offer only the allowed formats, in their fixed order, with their icons', () => {
    expect(buildExportOptions(task(), { mp3: true, wav: false, mp4: true }).map((r) => [r.key, r.ico])).toEqual([
      ['mp3', '/static/icons/music.svg'],
      ['mp4', '/static/icons/video.svg'],
    ])
  })

  // Rows need both the status 'done' and an audio address. The first and last case keep the
  // address and change the status; the middle one does the reverse.
  it.each([
    ['not finished', { status: 'processing' }],
    ['finished without audio', { audio_url: '' }],
    ['failed', { status: 'failed' }],
  ])('are none for a task %s', (_, fields) => {
    expect(buildExportOptions(task(fields), all)).toEqual([])
  })

  // Unknown or missing extensions fall back to mp3 here, although the rows above still offer such
  // audio as a conversion to MP3.
  it.each([
    ['/media/a.WAV?x=1', 'wav'],
    ['/a.mp4', 'mp4'],
    ['/a.m4a', 'mp3'],
    ['/a', 'mp3'],
    ['', 'mp3'],
  ])('take %j as the format %s', (url, format) => {
    expect(audioFormatOfUrl(url)).toBe(format)
  })
})

describe('parameter rows', () => {
  // Parameters go through their parser first, so a case may give a partial object and the rest
  // takes its defaults.
  const rows = (params: object, fields: Partial<TaskDetail> = {}, duration = '') =>
    buildDetailRows(task(fields), parseParamsView(params), duration).map((r) => `${r.k}=${r.v}`)

  it('read the defaults of a task without a parameter view', () => {
    expect(rows({})).toEqual([
      '主播=—',
      '语速=1.0 倍（默认）',
      '语调=标准（0）',
      '情绪=默认（无情绪）',
      '采样率=引擎默认',
      '数字读法=自动',
      '时长=—',
      '字数=—',
    ])
  })

  it('read what the task says', () => {
    // A speed of 1.25 reads 1.3 because toFixed(1) takes the larger value on an exact tie. The
    // emotion's label is shown in place of its key.
    const params = { speed: 1.25, tone: 3, emotion: 'gentle', emotion_label: '温柔', sample_rate: 24000, num_read: 'digit' }
    expect(rows(params, { voice_name: '晓晓', text_len: 320 }, '1 分 5 秒')).toEqual([
      '主播=晓晓',
      '语速=1.3 倍',
      '语调=偏高（+3）',
      '情绪=温柔',
      '采样率=24000 Hz',
      '数字读法=全部逐位',
      '时长=1 分 5 秒',
      '字数=320 字',
    ])
  })

  // Values without a readable name are shown as they are, such as 'serious' without a label or the
  // reading 'cn'. A negative tone brings its own sign, so only positive ones get a plus added.
  it.each([
    [{ tone: -2 }, '语调=偏低（-2）'],
    [{ emotion: 'serious' }, '情绪=serious'],
    [{ num_read: 'smart' }, '数字读法=智能'],
    [{ num_read: 'cn' }, '数字读法=cn'],
    [{ speed: 0.8 }, '语速=0.8 倍'],
  ])('show %j as %s', (params, row) => {
    expect(rows(params)).toContain(row)
  })
})
