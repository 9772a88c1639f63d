/*
 * Covers what the dubbing pages keep on the device: tool settings with their version, the text and
 * voice id drafts, and the emotion and locale remembered per voice. Cases seed raw values under
 * the literal key names, call a loader or saver, then inspect both the result and the store.
 * Writing the keys out means that renaming one, which would orphan data already on devices, fails
 * here. Each case needs an empty store at its start.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { signOutKeyGroups } from '@/utils/session'
import { memoryPlatform } from '@/test/platform'
import {
  loadTextDraft,
  loadToolSettings,
  loadVoiceEmotions,
  loadVoiceIdDraft,
  loadVoiceLocales,
  rememberVoiceEmotion,
  rememberVoiceLocale,
  saveTextDraft,
  saveToolSettings,
  saveVoiceIdDraft,
  TOOL_KEYS,
} from './tool-settings'

const kv = () => memoryPlatform().kv
/**
 * The same defaults in two shapes: `numRead` in memory, `num_read` on the device.
 */
const DEFAULTS = { speed: 1, tone: 0, banned: '', numRead: '' }
const DEFAULTS_STORED = { speed: 1, tone: 0, banned: '', num_read: '' }

/**
 * Skips undefined so that a row can tell a key that was never stored from one holding a value.
 */
function store(values: Record<string, JsonValue | undefined>): void {
  for (const [k, v] of Object.entries(values)) if (v !== undefined) kv().set(k, v)
}

describe('loadToolSettings', () => {
  // One flaw per field: "1.2x" still yields its leading 1.2, "abc" falls back to 0, the number 5
  // is no text and becomes empty, and `legacy` is a key the settings do not know.
  const odd = { speed: '1.2x', tone: 'abc', banned: 5, num_read: 'digit', legacy: true }

  // A version counts only as a number, so the text "2" is taken as 0 and triggers the rewrite like
  // a missing one. The rewrite saves the parsed settings, which is how `legacy` disappears from
  // the store.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, object, JsonValue]>([
    ['nothing stored', undefined, undefined, DEFAULTS, DEFAULTS_STORED],
    [
      'an old form without version',
      odd,
      undefined,
      { speed: 1.2, tone: 0, banned: '', numRead: 'digit' },
      { speed: 1.2, tone: 0, banned: '', num_read: 'digit' },
    ],
    ['a version stored as text', { speed: 0.8 }, '2', { ...DEFAULTS, speed: 0.8 }, { ...DEFAULTS_STORED, speed: 0.8 }],
    ['version 1', { tone: '-3.5 st' }, 1, { ...DEFAULTS, tone: -3.5 }, { ...DEFAULTS_STORED, tone: -3.5 }],
    ['settings that are not an object', 'fast', 0, DEFAULTS, DEFAULTS_STORED],
  ])('rewrites %s once in the current form', (_name, tools, version, settings, rewritten) => {
    store({ lu_tts_tools: tools, lu_tools_ver: version })
    expect(loadToolSettings()).toEqual(settings)
    expect(kv().get('lu_tts_tools')).toEqual(rewritten)
    expect(kv().get('lu_tools_ver')).toBe(2)
  })

  // With version 2 the values are still parsed leniently on the way out, but the store keeps them,
  // flaws and `legacy` included.
  it('reads the current form as it stands without rewriting it', () => {
    store({ lu_tts_tools: odd, lu_tools_ver: 2 })
    expect(loadToolSettings()).toEqual({ speed: 1.2, tone: 0, banned: '', numRead: 'digit' })
    expect(kv().get('lu_tts_tools')).toEqual(odd)
  })

  it.each([
    [
      { speed: -99, tone: 1e300 },
      { speed: 0.5, tone: 50 },
    ],
    [
      { speed: 7, tone: -80 },
      { speed: 2, tone: -50 },
    ],
  ])('brings stored values out of range back into it: %o', (tools, read) => {
    store({ lu_tts_tools: tools, lu_tools_ver: 2 })
    expect(loadToolSettings()).toMatchObject(read)
  })

  // Saving writes the version along with the settings; without it the next load would take them
  // for an old form and rewrite them.
  it('gives back what was saved', () => {
    const settings = { speed: 1.5, tone: -2, banned: '最,第一', numRead: 'smart' }
    saveToolSettings(settings)
    expect(kv().dump()).toEqual({ lu_tts_tools: { speed: 1.5, tone: -2, banned: '最,第一', num_read: 'smart' }, lu_tools_ver: 2 })
    expect(loadToolSettings()).toEqual(settings)
  })
})

describe('drafts', () => {
  // Ids are read by their leading number, so "12号" gives 12. 0 stands for no voice and is also the
  // answer for anything unreadable.
  it.each<[JsonValue | undefined, number]>([
    [undefined, 0],
    [0, 0],
    ['abc', 0],
    ['17', 17],
    ['12号', 12],
    [23, 23],
    [{ id: 5 }, 0],
  ])('reads the stored voice id %j as %d', (stored, id) => {
    store({ lu_voice_id: stored })
    expect(loadVoiceIdDraft()).toBe(id)
  })

  it('keeps the text and the voice id under their keys, and reads only a text as text', () => {
    saveTextDraft('你好[0.5s]世界')
    saveVoiceIdDraft(42)
    expect([kv().get('lu_tts_text'), kv().get('lu_voice_id')]).toEqual(['你好[0.5s]世界', 42])
    expect([loadTextDraft(), loadVoiceIdDraft()]).toEqual(['你好[0.5s]世界', 42])
    kv().set('lu_tts_text', 12)
    expect(loadTextDraft()).toBe('')
  })
})

// Emotions and locales go through the same helpers and differ only in their key, so one suite runs
// for both.
describe.each([
  ['emotion', 'lu_emo_sel', rememberVoiceEmotion, loadVoiceEmotions, 'happy'],
  ['locale', 'lu_lang_sel', rememberVoiceLocale, loadVoiceLocales, 'en-US'],
])('remembering a voice %s', (_name, key, remember, load, value) => {
  // Frozen, so a `remember` that edited its input instead of building a new map would throw.
  const before = Object.freeze({ '7': 'old', '9': 'kept' })

  it('sets the entry of the voice and writes the whole map', () => {
    expect(remember(7, value, before)).toEqual({ '7': value, '9': 'kept' })
    expect(kv().get(key)).toEqual({ '7': value, '9': 'kept' })
    expect(load()).toEqual({ '7': value, '9': 'kept' })
  })

  it('removes only that voice for an empty value', () => {
    expect(remember(7, '', before)).toEqual({ '9': 'kept' })
    expect(kv().get(key)).toEqual({ '9': 'kept' })
  })

  // `toBe` asks for the very same object: voice 0 returns before any copy is made or stored.
  it('writes nothing for voice 0', () => {
    expect(remember(0, value, before)).toBe(before)
    expect(kv().keys()).toEqual([])
  })

  // The number and the empty text are both dropped, as an empty value means no choice.
  it('reads back only text entries', () => {
    kv().set(key, { '3': value, '4': 5, '5': '' })
    expect(load()).toEqual({ '3': value })
  })
})

// Guards against a key added to `TOOL_KEYS` but not to the sign-out groups, which would leave one
// user's drafts for the next. The groups may hold other keys as well.
it('every key of the dubbing pages goes at sign-out', () => {
  expect(signOutKeyGroups.flat()).toEqual(expect.arrayContaining(Object.values(TOOL_KEYS)))
})
