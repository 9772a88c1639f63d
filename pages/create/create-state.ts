/** The create page's state, the values derived from it, and its tool row. */
import { localeLabel } from '@/utils/server/meta'
import type { VoiceChoices } from '@/utils/tasks/tool-settings'
import type { MyTeams } from '@/utils/teams'
import type { VoiceInfo } from '@/utils/voices'
import { DEFAULT_CLONE_TIER, type CloneTier } from '@/utils/voices/clone-tiers'
import type { BanHit, CreateToolItem, CreateToolState, LabelPair, PausePreset, TaskTrack } from '@/utils/voices/create-records'
import type { EmotionOption } from '@/utils/voices/emotions'
import { languageMismatchWarning } from '@/utils/voices/language-check'
import { languageAliases } from '@/utils/voices/labels'
import { createPolyEditing, type PolyEditing } from '@/utils/voices/poly-readings'
import { capsForProvider, sampleRateLabel, sampleRatesForProvider } from '@/utils/voices/providers'
import { bannedEntryCount, pinyinNoteCountPattern } from '@/utils/voices/text-markup'

export type CreateMode = 'tts' | 'clone'

/** The sheets and dialogs of the page; one flag each. */
export interface OpenFlags {
  selector: boolean
  settings: boolean
  banned: boolean
  language: boolean
  number: boolean
  poly: boolean
  paraling: boolean
  clear: boolean
  paste: boolean
}

export interface CreateState {
  mode: CreateMode
  text: string
  /** Last caret the editor reported, in UTF-16 units; -1 when unknown. */
  cursor: number
  focused: boolean
  /** Usable voices (status 1), in the service's order. */
  voices: VoiceInfo[]
  voiceId: number
  provider: string
  emotionOptions: EmotionOption[] | null
  emotion: string
  speed: number
  tone: number
  sampleRate: number
  /** The sample rate of a make-again request, applied once the voice is known; -1 for none. */
  pendingSampleRate: number
  subtitle: boolean
  numRead: string
  banned: string
  language: string
  langKeyword: string
  rememberedLanguages: VoiceChoices
  rememberedEmotions: VoiceChoices
  banHits: BanHit[]
  banChecking: boolean
  poly: PolyEditing
  pauses: PausePreset[]
  paraTags: LabelPair[]
  paraSounds: LabelPair[]
  defaultEmotions: LabelPair[] | null
  cloneTiers: CloneTier[]
  cloneTier: string
  tipOn: boolean
  tipText: string
  open: OpenFlags
  pendingPaste: string
  lastBucket: string
  /** px; the window without keyboard. */
  baseHeight: number
  kbHeight: number
  kbInset: number
  siteName: string
  msgBadge: number
  svcBadge: number
  couponBadge: number
  /** Coins of the last estimate kept. */
  estimate: number
  submitting: boolean
  followedTask: number | null
  /** Task id (decimal text) → its analytics entry. */
  tracks: Record<string, TaskTrack>
  teams: MyTeams | null
  /** The team submissions are billed to; 0 = the user. */
  billedTeam: number
  genModal: boolean
  shortage: boolean
}

export interface CreateStart {
  pauses: PausePreset[]
  paraTags: LabelPair[]
  paraSounds: LabelPair[]
  siteName: string
  msgBadge: number
  svcBadge: number
  couponBadge: number
}

const closedFlags = (): OpenFlags => ({
  selector: false,
  settings: false,
  banned: false,
  language: false,
  number: false,
  poly: false,
  paraling: false,
  clear: false,
  paste: false,
})

export function createCreateState(start: CreateStart): CreateState {
  return {
    mode: 'tts',
    text: '',
    cursor: -1,
    focused: false,
    voices: [],
    voiceId: 0,
    provider: '',
    emotionOptions: null,
    emotion: '',
    speed: 1,
    tone: 0,
    sampleRate: 0,
    pendingSampleRate: -1,
    subtitle: true,
    numRead: '',
    banned: '',
    language: '',
    langKeyword: '',
    rememberedLanguages: {},
    rememberedEmotions: {},
    banHits: [],
    banChecking: false,
    poly: createPolyEditing(),
    defaultEmotions: null,
    cloneTiers: [],
    cloneTier: DEFAULT_CLONE_TIER,
    tipOn: false,
    tipText: '',
    open: closedFlags(),
    pendingPaste: '',
    lastBucket: '',
    baseHeight: 0,
    kbHeight: 0,
    kbInset: 0,
    estimate: 0,
    submitting: false,
    followedTask: null,
    tracks: {},
    teams: null,
    billedTeam: 0,
    genModal: false,
    shortage: false,
    ...start,
  }
}

export const currentVoice = (s: Pick<CreateState, 'voices' | 'voiceId'>): VoiceInfo | undefined => s.voices.find((v) => v.id === s.voiceId)

/** The current voice's languages; else its language word; else Mandarin. */
export function voiceLanguagesOf(voice: VoiceInfo | undefined): string[] {
  if (voice?.languages?.length) return [...voice.languages]
  return voice?.lang ? [voice.lang] : ['zh-CN']
}

/** The voice languages whose code, name or aliases contain the keyword (trimmed, lower-cased). */
export function languageOptionsOf(languages: readonly string[], keyword: string): string[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return [...languages]
  return languages.filter((code) => {
    const name = localeLabel(code)
    return `${code} ${name} ${languageAliases(name)}`.toLowerCase().includes(k)
  })
}

/** +5, 0, -3. */
export function toneText(tone: number): string {
  const t = Math.round(tone)
  return t > 0 ? `+${t}` : String(t)
}

export function emotionLabelOf(emotion: string, options: readonly EmotionOption[] | null): string {
  if (!emotion) return ''
  return options?.find(([key]) => key === emotion)?.[1] ?? emotion
}

export function sampleRateChanged(provider: string, rate: number): boolean {
  const rates = sampleRatesForProvider(provider)
  return !!rates && rate !== 0 && rate !== rates.default
}

export const numReadLabelOf = (numRead: string): string => (numRead === 'smart' ? '智能' : numRead === 'digit' ? '逐位' : '')

export const polyCountOf = (text: string): number => text.match(pinyinNoteCountPattern)?.length ?? 0

export const speedLabelOf = (speed: number): string => speed.toFixed(1)

/** Whether the voice tile is on, and its badge: the first that applies of emotion, tone, speed and sample rate. */
export function voiceToolOf(s: Pick<CreateState, 'speed' | 'tone' | 'emotion' | 'emotionOptions' | 'provider' | 'sampleRate'>): {
  on: boolean
  val: string
} {
  const emotionOn = !!s.emotion && !!s.emotionOptions?.length
  const rateOn = sampleRateChanged(s.provider, s.sampleRate)
  const on = s.speed !== 1 || s.tone !== 0 || emotionOn || rateOn
  let val = ''
  if (emotionOn) val = emotionLabelOf(s.emotion, s.emotionOptions)
  else if (s.tone !== 0) val = toneText(s.tone)
  else if (s.speed !== 1) val = `${speedLabelOf(s.speed)}x`
  else if (rateOn) val = sampleRateLabel(s.sampleRate)
  return { on, val }
}

export function toolStateOf(s: CreateState): CreateToolState {
  const voiceTool = voiceToolOf(s)
  return {
    provider: s.provider,
    voiceToolVal: voiceTool.val,
    voiceToolOn: voiceTool.on,
    polyCount: polyCountOf(s.text),
    bannedText: s.banned,
    subtitle: s.subtitle,
    numReadLabel: numReadLabelOf(s.numRead),
    numRead: s.numRead,
  }
}

const icon = (name: string) => `/static/icons/${name}.png`

/** The tool row, in its order. */
export function createToolItems(t: CreateToolState): CreateToolItem[] {
  const banned = t.bannedText !== ''
  return [
    { key: 'voice', name: '声音设置', val: t.voiceToolVal, on: t.voiceToolOn, icon: icon('tl-speed-wh'), cls: 'cl-blue', dis: false },
    {
      key: 'poly',
      name: '多音字',
      val: t.polyCount > 0 ? String(t.polyCount) : '',
      on: t.polyCount > 0,
      icon: icon('tl-poly-wh'),
      cls: 'cl-orange',
      dis: !capsForProvider(t.provider).poly,
    },
    {
      key: 'banned',
      name: '禁词',
      val: banned ? String(bannedEntryCount(t.bannedText)) : '',
      on: banned,
      icon: icon('tl-banned-wh'),
      cls: 'cl-red',
      dis: false,
    },
    { key: 'subtitle', name: '字幕', val: t.subtitle ? '开' : '关', on: t.subtitle, icon: icon('tl-sub-wh'), cls: 'cl-cyan', dis: false },
    { key: 'number', name: '数字读法', val: t.numReadLabel, on: t.numRead !== '', icon: icon('tl-num-wh'), cls: 'cl-purple', dis: false },
  ]
}

/** The warning before a text goes to a voice that may not read it; empty outside the text mode or without text or voice. */
export function mismatchWarningOf(s: Pick<CreateState, 'mode' | 'text' | 'voices' | 'voiceId'>): string {
  const t = s.text.trim()
  const voice = currentVoice(s)
  if (s.mode !== 'tts' || !t || !voice) return ''
  return languageMismatchWarning(t, voice.lang, voice.languages)
}
