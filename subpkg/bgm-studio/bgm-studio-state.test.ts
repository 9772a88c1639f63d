/*
 * Checks the pure rules of the studio state without a service or a page. States are built from
 * query strings, sometimes changed by hand, and then read through the label, summary, category and
 * key functions. The cases centre on limits and defaults: odd query values, rounding to slider
 * steps, and a chosen id that no list contains.
 */
import { describe, expect, it } from 'vitest'
import { parseBgmTrack } from '@/utils/tasks/bgm'
import {
  bgmSettingsKey,
  categories,
  chosenName,
  createStudioState,
  mainLabel,
  myTracks,
  secondsLabel,
  SLIDERS,
  snap,
  summary,
  tailLabel,
  wholeSongHint,
} from './bgm-studio-state'

/**
 * Makes a library track of 24 s unless told otherwise; passing 0 as the last argument makes it the
 * user's own.
 */
const track = (id: number, name: string, category: string, duration_ms = 24000, is_system = 1) =>
  parseBgmTrack({ id, name, category, duration_ms, is_system, audio_url: `/t/${id}.mp3` })

describe('studio settings', () => {
  it('opens with the query it was given: a known track at 40%, 2 s lead and the whole song', () => {
    // `full` wins over `tail`: the 5 s are kept in the state, but the labels and the summary leave
    // them out.
    const s = createStudioState({ task: '8', bgm: '3', vol: '40', lead: '2', full: '1', tail: '5' })
    s.tracks = [track(3, '温暖午后', '温馨', 36000)]
    expect([chosenName(s), tailLabel(s), summary(s)]).toEqual(['温暖午后', '跟配乐长度', '音量 40% · 前 2 秒 · 整首'])
    expect(wholeSongHint(s)).toBe('勾上后成品放到这首歌结束（36 秒），尾韵不再生效')
  })

  it('reads a switch as on only when it is exactly 1, and fills defaults', () => {
    // '2' is a number other than 1, and 'yes' is no number and falls back to 0, so both leave
    // their switch off.
    const s = createStudioState({ full: '2', ts: '1', nl: 'yes' })
    expect(s).toMatchObject({
      taskId: 0,
      fmt: 'mp3',
      speed: 1,
      vvol: 1,
      chosen: 0,
      set: { volume: 25, fadeOut: 1.5, full: false, trimSilence: true, normLoud: false },
    })
    expect([chosenName(s), summary(s), wholeSongHint(s)]).toEqual(['不使用配乐', '纯人声', '先选一首配乐，再决定要不要整首放完'])
  })

  // A value is rounded to whole steps and then held in range: 3.2 / 0.5 is 6.4, so 6 steps or 3,
  // while 3.3 gives 6.6, so 7 steps or 3.5. Volume 3 rounds to 5, and tail 31 is cut to 30.
  it.each([
    ['lead', 3.2, 3],
    ['lead', 3.3, 3.5],
    ['lead', -1, 0],
    ['tail', 31, 30],
    ['volume', 3, 5],
    ['volume', 42, 40],
    ['volume', 43, 45],
    ['fadeOut', 4.76, 5],
  ] as const)('snaps %s %j to %j', (key, v, want) => expect(snap(v, SLIDERS[key])).toBe(want))

  it.each([
    [0, '关闭'],
    [-1, '关闭'],
    [3, '3 秒'],
    [1.5, '1.5 秒'],
  ])('labels %j seconds as %j', (sec, label) => expect(secondsLabel(sec)).toBe(label))

  it('names the main button after whether the result has the settings in force', () => {
    const s = createStudioState({ bgm: '1' })
    expect(mainLabel(s)).toBe('应用')
    s.result = { url: '/r.mp3', durationMs: 0, key: bgmSettingsKey(s) }
    expect(mainLabel(s)).toBe('完成')
    s.set.volume = 30
    expect(mainLabel(s)).toBe('重新应用')
    // Back at 25 the key matches again, and the changed speed makes no difference because the key
    // leaves it out.
    s.set.volume = 25
    s.speed = 1.5
    expect(mainLabel(s)).toBe('完成')
    // A running render takes precedence over the matching result.
    s.applying = true
    expect(mainLabel(s)).toBe('处理中…')
  })

  it('offers category chips only for two or more categories, and lists this visit’s uploads first', () => {
    const s = createStudioState({})
    // Two library tracks share one category and the third track is the user's own, so there is a
    // single category and no chips.
    s.tracks = [track(1, 'a', '轻快'), track(2, 'b', '轻快'), track(9, '旧歌', '', 0, 0)]
    expect(categories(s)).toEqual([])
    s.tracks.push(track(3, 'c', '温馨'))
    expect(categories(s)).toEqual(['轻快', '温馨'])
    s.uploads = [parseBgmTrack({ id: 20, name: '新歌' }, false)]
    expect(myTracks(s).map((t) => t.name)).toEqual(['新歌', '旧歌'])
    // No list holds 77, so a general name and a hint without a length take over.
    s.chosen = 77
    expect([chosenName(s), wholeSongHint(s)]).toEqual(['已选配乐', '勾上后成品一直放到这首歌结束，不再按尾韵截断'])
  })
})
