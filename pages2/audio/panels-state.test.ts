/*
 * Checks the pure helpers behind the audio panels with tables of inputs and expected results; no
 * state or platform is set up.
 */
import { describe, expect, it } from 'vitest'
import { musicVolume } from '@/utils/audio-processing/music-loudness'
import { formatEntryText, musicNameOf, tempoFactor, tempoWhat } from './panels-state'

describe('panel options', () => {
  // The last row shows that a whole factor loses its decimals in the title: 200 gives 2x, not
  // 2.0x.
  it.each([
    [50, 0.5, '变速 0.5x'],
    [75, 0.75, '变速 0.75x'],
    [200, 2, '变速 2x'],
  ])('tempo %i is the factor %f', (percent, factor, what) => {
    expect(tempoFactor(percent)).toBe(factor)
    expect(tempoWhat(percent)).toBe(what)
  })

  it.each([
    ['low', 0.12],
    ['mid', 0.25],
    ['high', 0.45],
  ] as const)('music loudness %s is the volume %f', (l, v) => expect(musicVolume(l)).toBe(v))

  it.each([
    [['mp3', 'flac', 'wav'], 'MP3 / FLAC / WAV，新增一条'],
    [[], '本机暂不支持'],
  ])('the conversion entry for %j', (formats, text) => expect(formatEntryText(formats)).toBe(text))

  // A path ending in a slash has an empty last segment, so it gets the same fallback name as an
  // empty path.
  it.each([
    ['_temp/a/bgm.mp3?token=1', 'bgm.mp3'],
    ['_temp/a/', '所选音乐'],
    ['', '所选音乐'],
  ])('names the music of %j %j', (path, name) => expect(musicNameOf(path)).toBe(name))
})
