/*
 * Checks how a task answer or a studio mix changes the result page's state, and which texts and
 * request fields are then derived from it. Cases that need a state build their own and change it
 * in place, so none depends on another. The functions under test are synchronous and send nothing,
 * so plain object literals stand in for the service's answers.
 */
import { describe, expect, it } from 'vitest'
import { applyStudioMix, applyTaskAnswer, createResultState, downloadNote, resultConvertBody, studioQuery, taskIdOf } from './result-state'

const cue = (start_ms: number, end_ms: number, text: string) => ({ start_ms, end_ms, text })

describe('reading a task answer', () => {
  it.each([
    [
      'sentences and words: the sentences',
      { sentences: [cue(0, 900, '你好。')], words: [cue(0, 400, '你'), cue(400, 900, '好')] },
      ['你好。'],
      false,
    ],
    ['no sentences: the words, as word cues', { sentences: [], words: [cue(0, 400, '你'), cue(400, 900, '好')] }, ['你', '好'], true],
    ['only invalid sentences: the words, not called word cues', { sentences: [{ text: '' }], words: [cue(0, 400, '你')] }, ['你'], false],
    ['none', undefined, [], false],
  ])('subtitles with %s', (_, subtitle, texts, word) => {
    const s = createResultState()
    applyTaskAnswer(s, { id: 1, status: 'done', audio_url: '/a.mp3', subtitle })
    // The cue texts and the word flag are decided separately. The flag compares raw array lengths,
    // so one unusable sentence still makes it false, although the cues shown then come from the
    // words.
    expect([s.subCues.map((c) => c.text), s.subIsWord]).toEqual([texts, word])
  })

  it('keeps the music volume a studio mix set, and starts from the task’s otherwise', () => {
    const s = createResultState()
    applyTaskAnswer(s, { bgm: { enabled: true, volume: 0.4 } })
    expect([s.bgmOn, s.music.bgmVol]).toEqual([true, 0.4])
    applyStudioMix(s, {
      taskId: 1,
      url: '/mix.mp3',
      durationMs: 0,
      bgmId: 2,
      bgmVol: 0.6,
      lead: 1,
      tail: 0,
      fadeIn: 0,
      fadeOut: 1.5,
      full: false,
      trimSilence: false,
      normLoud: false,
    })
    // The same answer arrives a second time. Without the musicTaken mark set by applyStudioMix,
    // its volume of 0.4 would replace the mix's 0.6.
    applyTaskAnswer(s, { bgm: { enabled: true, volume: 0.4 } })
    expect(s.music.bgmVol).toBe(0.6)
  })

  it.each([
    ['42', 42],
    ['42abc', 42],
    ['', 0],
    [undefined, 0],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
  ])('reads the id %j as %j', (id, want) => expect(taskIdOf(id)).toBe(want))
})

describe('what the page sends and shows', () => {
  it.each([
    [1, 1, '转换完成后直接保存'],
    [1.5, 1, '按当前语速 1.5 倍导出'],
    [1, 2, '按当前语速 1.0 倍导出'],
    [1.25, 1, '按当前语速 1.25 倍导出'],
  ])('notes speed %j and volume %j as %j', (speed, volume, note) => {
    const s = createResultState()
    Object.assign(s, { adjSpeed: speed, adjVol: volume })
    // Either value differing from 1 selects the speed wording, so speed 1 with volume 2 reads as
    // 1.0 and the volume goes unmentioned.
    expect(downloadNote(s)).toBe(note)
  })

  it('sends music fields only with a track, the switches only when on, the cover only for a video', () => {
    const s = createResultState()
    expect(resultConvertBody(s, 'mp3', 1.25, 1)).toEqual({ format: 'mp3', speed: 1.25, volume: 1 })
    s.music = { ...s.music, trimSilence: true }
    // Trimming silence needs no track: it is sent while the music fields stay out.
    expect(resultConvertBody(s, 'wav')).toEqual({ format: 'wav', speed: 1, volume: 1, trim_silence: true })
    s.music = { bgmId: 3, bgmVol: 0.4, lead: 2, tail: 1, fadeIn: 0.5, fadeOut: 1.5, full: true, trimSilence: false, normLoud: true }
    s.cover.choice = 't1'
    expect(resultConvertBody(s, 'mp4')).toEqual({
      format: 'mp4',
      speed: 1,
      volume: 1,
      bgm_id: 3,
      bgm_volume: 0.4,
      bgm_lead_sec: 2,
      bgm_full: true,
      bgm_tail_sec: 1,
      bgm_fade_in: 0.5,
      bgm_fade_out: 1.5,
      normalize_loudness: true,
      cover: 't1',
      brand: true,
    })
  })

  it('opens the studio with the render in force, numbers short and switches as 1 or 0', () => {
    const s = createResultState()
    applyTaskAnswer(s, { id: 9, status: 'done', audio_url: '/api/media/tasks/9.wav?exp=1', duration_ms: 6000 })
    // applyTaskAnswer fills s.task but leaves s.taskId alone, so the id is set by hand here.
    Object.assign(s, { taskId: 9, adjSpeed: 1.25, adjVol: 2 })
    s.music = { bgmId: 3, bgmVol: 0.333, lead: 2, tail: 0, fadeIn: 0, fadeOut: 1.5, full: true, trimSilence: false, normLoud: true }
    // The format comes from the audio address despite its query string, and 0.333 becomes the
    // whole percentage 33.
    expect(studioQuery(s)).toEqual({
      task: 9,
      fmt: 'wav',
      speed: 1.25,
      vvol: 2,
      dur: 6000,
      bgm: 3,
      vol: 33,
      lead: 2,
      full: 1,
      ts: 0,
      nl: 1,
      tail: 0,
      fin: 0,
      fout: 1.5,
    })
  })
})
