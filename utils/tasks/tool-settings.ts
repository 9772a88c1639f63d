/** What the dubbing pages keep on the device between visits: tool settings, drafts and the per-voice choices. */
import { getString, parseFiniteLooseNumber } from '@/utils/json'
import { storageGet, storageObject, storageSet } from '@/utils/storage'
import {
  EMOTION_BY_VOICE_KEY,
  LOCALE_BY_VOICE_KEY,
  MUSIC_TEXT_KEY,
  TOOLS_VERSION_KEY,
  TTS_TEXT_KEY,
  TTS_TOOLS_KEY,
  VOICE_ID_KEY,
  TOOL_KEYS,
} from '../keys/tools'

export { TOOL_KEYS }

/** The current form of the stored tool settings; anything older is rewritten once on load. */
const TOOLS_VERSION = 2

export interface ToolSettings {
  speed: number
  tone: number
  banned: string
  numRead: string
}

/** Voice id (decimal text) to a remembered emotion key or locale code. */
export type VoiceChoices = Readonly<Record<string, string>>

export function loadToolSettings(): ToolSettings {
  const stored = storageObject(TTS_TOOLS_KEY)
  const settings: ToolSettings = {
    speed: 'speed' in stored ? parseFiniteLooseNumber(stored.speed, 1) : 1,
    tone: 'tone' in stored ? parseFiniteLooseNumber(stored.tone, 0) : 0,
    banned: getString(stored, 'banned'),
    numRead: getString(stored, 'num_read'),
  }
  const version = storageGet(TOOLS_VERSION_KEY)
  // Older forms are rewritten once, so that unknown keys and unreadable values do not linger.
  if ((typeof version === 'number' ? version : 0) < TOOLS_VERSION) saveToolSettings(settings)
  return settings
}

export function saveToolSettings({ speed, tone, banned, numRead }: ToolSettings): void {
  storageSet(TTS_TOOLS_KEY, { speed, tone, banned, num_read: numRead })
  storageSet(TOOLS_VERSION_KEY, TOOLS_VERSION)
}

/** Only a stored text: a number left under a draft key is not a draft. */
function storedText(key: string): string {
  const v = storageGet(key)
  return typeof v === 'string' ? v : ''
}

export function loadTextDraft(): string {
  return storedText(TTS_TEXT_KEY)
}

export function saveTextDraft(text: string): void {
  storageSet(TTS_TEXT_KEY, text)
}

export function loadVoiceIdDraft(): number {
  return parseFiniteLooseNumber(storageGet(VOICE_ID_KEY), 0)
}

export function saveVoiceIdDraft(voiceId: number): void {
  storageSet(VOICE_ID_KEY, voiceId)
}

/** The creative page's prompt draft. */
export function loadMusicTextDraft(): string {
  return storedText(MUSIC_TEXT_KEY)
}

export function saveMusicTextDraft(text: string): void {
  storageSet(MUSIC_TEXT_KEY, text)
}

function loadVoiceChoices(key: string): Record<string, string> {
  const stored = storageObject(key)
  const choices: Record<string, string> = {}
  for (const [voiceId, value] of Object.entries(stored)) if (typeof value === 'string' && value) choices[voiceId] = value
  return choices
}

function rememberVoiceChoice(key: string, voiceId: number, value: string, choices: VoiceChoices): VoiceChoices {
  if (voiceId === 0) return choices
  const id = String(voiceId)
  const next: Record<string, string> = {}
  for (const [k, v] of Object.entries(choices)) if (k !== id) next[k] = v
  if (value) next[id] = value
  storageSet(key, next)
  return next
}

export function loadVoiceEmotions(): VoiceChoices {
  return loadVoiceChoices(EMOTION_BY_VOICE_KEY)
}

export function loadVoiceLocales(): VoiceChoices {
  return loadVoiceChoices(LOCALE_BY_VOICE_KEY)
}

/** The map with the voice's emotion set, or removed for an empty key; voice 0 changes nothing. */
export function rememberVoiceEmotion(voiceId: number, emotion: string, choices: VoiceChoices): VoiceChoices {
  return rememberVoiceChoice(EMOTION_BY_VOICE_KEY, voiceId, emotion, choices)
}

/** The map with the voice's locale set, or removed for an empty code; voice 0 changes nothing. */
export function rememberVoiceLocale(voiceId: number, locale: string, choices: VoiceChoices): VoiceChoices {
  return rememberVoiceChoice(LOCALE_BY_VOICE_KEY, voiceId, locale, choices)
}
