/*
 * Pins how a stored make-again object turns into the payload a page applies, for text-to-speech
 * and for music. Most cases put raw JSON straight into the in-memory store and compare the whole
 * loaded payload, so the field names on the device are part of the contract. The last group goes
 * the other way, through save, load and clear. The cases share that store and rely on it being
 * empty when each one starts.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { memoryPlatform } from '@/test/platform'
import {
  clearMusicRecreate,
  clearRecreate,
  isMusicRecreate,
  loadMusicRecreate,
  loadRecreate,
  saveMusicRecreate,
  saveRecreate,
} from './recreate'

const kv = () => memoryPlatform().kv

/**
 * The payload when nothing usable is stored. Speed 1 and subtitles on are the defaults that are
 * not empty; rows below spread this and override only what their stored object changes.
 */
const NONE = {
  has: false,
  voiceId: 0,
  text: '',
  speed: 1,
  tone: 0,
  banned: '',
  emotion: '',
  locale: '',
  sampleRate: 0,
  numRead: '',
  subtitle: true,
}

describe('loadRecreate', () => {
  it('brings a speed and tone out of range back into it', () => {
    kv().set('lu_recreate', { text: '你好', speed: -99, tone: 1e300 })
    expect(loadRecreate()).toMatchObject({ speed: 0.5, tone: 50 })
  })

  // `has` follows from the stored object having keys at all, not from its values being readable:
  // the last row loses every value to a default and still has `has: true`. The JSON text in the
  // third row is not parsed, so it counts as nothing. `task_id` has no place in the payload, and
  // `toEqual` would fail if it slipped through.
  it.each<[string, JsonValue | undefined, object]>([
    ['nothing stored', undefined, NONE],
    ['an empty object', {}, NONE],
    ['a value that is not an object', '{"voice_id":3}', NONE],
    ['a voice id as text and no speed', { voice_id: '17', text: '你好' }, { ...NONE, has: true, voiceId: 17, text: '你好' }],
    [
      'every field',
      {
        voice_id: 5,
        text: '行[hang2]走',
        speed: '1.25',
        tone: -2,
        banned: '最',
        emotion: 'sad',
        locale: 'en-US',
        sample_rate: 48000,
        num_read: 'digit',
        subtitle: false,
        task_id: 99,
      },
      {
        has: true,
        voiceId: 5,
        text: '行[hang2]走',
        speed: 1.25,
        tone: -2,
        banned: '最',
        emotion: 'sad',
        locale: 'en-US',
        sampleRate: 48000,
        numRead: 'digit',
        subtitle: false,
      },
    ],
    ['unreadable values', { voice_id: 'x', speed: 'fast', text: 7, emotion: null }, { ...NONE, has: true }],
  ])('reads %s', (_name, stored, payload) => {
    if (stored !== undefined) kv().set('lu_recreate', stored)
    expect(loadRecreate()).toEqual(payload)
  })

  // Just the boolean false and the text "false" switch subtitles off. 0, "no" and null are not
  // read as false, since the loader compares the value's text with "false" rather than testing
  // truthiness. The undefined row leaves the key out entirely, which takes the loader's separate
  // missing-key path.
  it.each<[JsonValue | undefined, boolean]>([
    [false, false],
    ['false', false],
    [true, true],
    [0, true],
    ['0', true],
    ['no', true],
    [null, true],
    [undefined, true],
  ])('reads subtitle %j as %s', (subtitle, on) => {
    kv().set('lu_recreate', subtitle === undefined ? { voice_id: 1 } : { voice_id: 1, subtitle })
    expect(loadRecreate().subtitle).toBe(on)
  })
})

describe('loadMusicRecreate', () => {
  // File names are filtered one by one, so the 3 between "a.mp3" and "b.wav" drops out and the
  // order stays. A bare string in place of the array gives no clips, not one clip.
  it.each<[JsonValue | undefined, object]>([
    [undefined, { has: false, prompt: '', durationSec: 0, audioRefs: [], voiceId: 0 }],
    [{}, { has: false, prompt: '', durationSec: 0, audioRefs: [], voiceId: 0 }],
    [
      { kind: 'music', text: '轻快的钢琴', duration_sec: '30', audio_refs: ['a.mp3', 3, 'b.wav'], voice_id: 8 },
      { has: true, prompt: '轻快的钢琴', durationSec: 30, audioRefs: ['a.mp3', 'b.wav'], voiceId: 8 },
    ],
    [
      { kind: 'music', audio_refs: 'a.mp3' },
      { has: true, prompt: '', durationSec: 0, audioRefs: [], voiceId: 0 },
    ],
  ])('reads %j', (stored, payload) => {
    if (stored !== undefined) kv().set('lu_music_recreate', stored)
    expect(loadMusicRecreate()).toEqual(payload)
  })
})

describe('the make-again hand-off', () => {
  // The match is exact and case-sensitive, and a `kind` that is missing or not text is no music
  // task.
  it.each<[JsonValue | undefined, boolean]>([
    [{ kind: 'music', text: 'x' }, true],
    [{ kind: 'Music' }, false],
    [{ kind: 1 }, false],
    [{ text: 'x' }, false],
    [null, false],
    [undefined, false],
  ])('%j is a music task: %s', (recreate, music) => {
    expect(isMusicRecreate(recreate)).toBe(music)
  })

  // The nested `extra` shows that saving does not pick fields; the loaders do that later. Loading
  // must leave both keys in place, hence the count of 2 after both loads: only the clear calls
  // remove them.
  it('stores each payload under its own key as it came, until the page that applied it clears it', () => {
    const tts = { voice_id: 3, text: '你好', extra: { a: 1 } }
    const music = { kind: 'music', text: '雨声' }
    saveRecreate(tts)
    saveMusicRecreate(music)
    expect(kv().dump()).toEqual({ lu_recreate: tts, lu_music_recreate: music })
    expect([loadRecreate().has, loadMusicRecreate().has]).toEqual([true, true])
    expect(kv().keys()).toHaveLength(2)
    clearRecreate()
    clearMusicRecreate()
    expect(kv().keys()).toEqual([])
  })

  // The array matters here: `typeof` calls it an object too, yet it must not reach the store.
  it.each([null, undefined, 'text', [1]])('stores nothing for %j', (recreate) => {
    saveRecreate(recreate)
    saveMusicRecreate(recreate)
    expect(kv().keys()).toEqual([])
  })
})
