/**
 * One-shot make-again requests: the home page and the records page store a finished task's make-again
 * object as the service sent it, and the create or creative page applies it once on load.
 */
import { getArray, getString, isJsonObject, parseFiniteLooseNumber, valueToText, type JsonObject, type JsonValue } from '@/utils/json'
import { storageObject, storageRemove, storageSet } from '@/utils/storage'
import { MUSIC_RECREATE_KEY, RECREATE_KEY } from '../keys/tools'

export interface RecreatePayload {
  has: boolean
  voiceId: number
  text: string
  speed: number
  tone: number
  banned: string
  emotion: string
  locale: string
  sampleRate: number
  numRead: string
  subtitle: boolean
}

export interface MusicRecreatePayload {
  has: boolean
  prompt: string
  durationSec: number
  /** Uploaded reference file names. */
  audioRefs: string[]
  voiceId: number
}

const integerOf = (value: JsonValue | undefined) => Math.trunc(parseFiniteLooseNumber(value, 0))

export function isMusicRecreate(recreate: unknown): boolean {
  return getString(recreate, 'kind') === 'music'
}

/** Stores a text-to-speech task's make-again object for the create page; anything but an object stores nothing. */
export function saveRecreate(recreate: unknown): void {
  if (isJsonObject(recreate)) storageSet(RECREATE_KEY, recreate)
}

/** Stores a music task's make-again object for the creative page; anything but an object stores nothing. */
export function saveMusicRecreate(recreate: unknown): void {
  if (isJsonObject(recreate)) storageSet(MUSIC_RECREATE_KEY, recreate)
}

/** Subtitles stay on unless the object says false, as a boolean or as text. */
function subtitleOf(stored: JsonObject): boolean {
  if (!('subtitle' in stored)) return true
  const v = stored.subtitle
  return typeof v === 'boolean' ? v : valueToText(v) !== 'false'
}

export function loadRecreate(): RecreatePayload {
  const stored = storageObject(RECREATE_KEY)
  const has = Object.keys(stored).length > 0
  return {
    has,
    voiceId: integerOf(stored.voice_id),
    text: getString(stored, 'text'),
    speed: parseFiniteLooseNumber(stored.speed, 1),
    tone: parseFiniteLooseNumber(stored.tone, 0),
    banned: getString(stored, 'banned'),
    emotion: getString(stored, 'emotion'),
    locale: getString(stored, 'locale'),
    sampleRate: integerOf(stored.sample_rate),
    numRead: getString(stored, 'num_read'),
    subtitle: subtitleOf(stored),
  }
}

export function loadMusicRecreate(): MusicRecreatePayload {
  const stored = storageObject(MUSIC_RECREATE_KEY)
  return {
    has: Object.keys(stored).length > 0,
    prompt: getString(stored, 'text'),
    durationSec: integerOf(stored.duration_sec),
    audioRefs: getArray(stored, 'audio_refs').filter((ref): ref is string => typeof ref === 'string'),
    voiceId: integerOf(stored.voice_id),
  }
}

/** Called by the page that applied the payload, so it is applied once. */
export function clearRecreate(): void {
  storageRemove(RECREATE_KEY)
}

export function clearMusicRecreate(): void {
  storageRemove(MUSIC_RECREATE_KEY)
}
