/** What the dubbing pages keep on the device between visits: tool settings, drafts and the per-voice choices. */
import { getString, parseFiniteLooseNumber } from '@/utils/json'
import { storageGet, storageObject, storageSet } from '@/utils/storage'
import { TOOL_KEYS } from './tool-keys'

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
  const stored = storageObject(TOOL_KEYS.tools)
  const settings: ToolSettings = {
    speed: 'speed' in stored ? parseFiniteLooseNumber(stored.speed, 1) : 1,
    tone: 'tone' in stored ? parseFiniteLooseNumber(stored.tone, 0) : 0,
    banned: getString(stored, 'banned'),
    numRead: getString(stored, 'num_read'),
  }
  const version = storageGet(TOOL_KEYS.toolsVersion)
  // Older forms are rewritten once, so that unknown keys and unreadable values do not linger.
  if ((typeof version === 'number' ? version : 0) < TOOLS_VERSION) saveToolSettings(settings)
  return settings
}

export function saveToolSettings({ speed, tone, banned, numRead }: ToolSettings): void {
  storageSet(TOOL_KEYS.tools, { speed, tone, banned, num_read: numRead })
  storageSet(TOOL_KEYS.toolsVersion, TOOLS_VERSION)
}

/** Only a stored text: a number left under a draft key is not a draft. */
function storedText(key: string): string {
  const v = storageGet(key)
  return typeof v === 'string' ? v : ''
}

export function loadTextDraft(): string {
  return storedText(TOOL_KEYS.text)
}

export function saveTextDraft(text: string): void {
  storageSet(TOOL_KEYS.text, text)
}

export function loadVoiceIdDraft(): number {
  return parseFiniteLooseNumber(storageGet(TOOL_KEYS.voiceId), 0)
}

export function saveVoiceIdDraft(voiceId: number): void {
  storageSet(TOOL_KEYS.voiceId, voiceId)
}

/** The creative page's prompt draft. */
export function loadMusicTextDraft(): string {
  return storedText(TOOL_KEYS.musicText)
}

export function saveMusicTextDraft(text: string): void {
  storageSet(TOOL_KEYS.musicText, text)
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
  return loadVoiceChoices(TOOL_KEYS.emotionByVoice)
}

export function loadVoiceLocales(): VoiceChoices {
  return loadVoiceChoices(TOOL_KEYS.localeByVoice)
}

/** The map with the voice's emotion set, or removed for an empty key; voice 0 changes nothing. */
export function rememberVoiceEmotion(voiceId: number, emotion: string, choices: VoiceChoices): VoiceChoices {
  return rememberVoiceChoice(TOOL_KEYS.emotionByVoice, voiceId, emotion, choices)
}

/** The map with the voice's locale set, or removed for an empty code; voice 0 changes nothing. */
export function rememberVoiceLocale(voiceId: number, locale: string, choices: VoiceChoices): VoiceChoices {
  return rememberVoiceChoice(TOOL_KEYS.localeByVoice, voiceId, locale, choices)
}
