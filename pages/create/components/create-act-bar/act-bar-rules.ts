/** What the action bar shows of the current voice, and the room it keeps at its bottom. */
import { localeLabel } from '@/utils/server/meta'
import type { VoiceInfo } from '@/utils/voices'
import { voiceCategory, voiceSceneLabel, voiceTraitLabel } from '@/utils/voices/labels'

const CLONE_SOURCE = 2

const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['clone', '我的复刻'],
  ['dialect', '方言'],
  ['foreign', '外语'],
  ['male', '男声'],
  ['female', '女声'],
  ['child', '童声'],
])

export interface ActBarVoice {
  name: string
  avatar: string
  /** Trait · scene · language, or "我的复刻" for a cloned voice. */
  tag: string
  catLabel: string
}

/** The first voice with the id; all empty when none has it. */
export function actBarVoice(voices: readonly VoiceInfo[], voiceId: number): ActBarVoice {
  const v = voices.find((x) => x.id === voiceId)
  if (!v) return { name: '', avatar: '', tag: '', catLabel: '' }
  const scene = voiceSceneLabel(v)
  const parts = [voiceTraitLabel(v), ...(scene ? [scene] : []), v.lang || '普通话']
  return {
    name: v.name ?? '',
    avatar: v.avatar_url ?? '',
    tag: v.source === CLONE_SOURCE ? '我的复刻' : parts.join(' · '),
    catLabel: CATEGORY_LABELS.get(voiceCategory(v)) ?? '',
  }
}

/** The language chip: the chosen language, else the voice's first. */
export function actBarLangLabel(language: string, voiceLanguages: readonly string[]): string {
  const code = language || voiceLanguages[0] || ''
  return code ? localeLabel(code) : ''
}

export interface ActBarPaddings {
  /** Above the tab bar and the screen's bottom edge. */
  normal: number
  /** While the keyboard is up. */
  compact: number
}

/** The bottom room in px for a window width (136 and 16 design units), or null when the width is unknown. */
export function actBarPaddings(windowWidth: number, safeBottom: number): ActBarPaddings | null {
  if (!(windowWidth > 0)) return null
  return {
    normal: Math.ceil((136 * windowWidth) / 750) + (safeBottom > 0 ? Math.ceil(safeBottom) : 0),
    compact: Math.ceil((16 * windowWidth) / 750),
  }
}
