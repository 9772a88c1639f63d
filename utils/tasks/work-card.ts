/** Labels, icons and style classes of one work (task) card on the home page and the records page. */
import { formatRelativeDate } from '@/utils/format/date'
import { cutUnits } from '@/utils/format'

export type TaskTypeClass = 'tts' | 'music' | 'transcribe' | 'ringtone'

const TYPE_ICONS: Record<TaskTypeClass, string> = {
  tts: '/static/icons/tts.png',
  music: '/static/icons/music.png',
  transcribe: '/static/icons/doc.png',
  ringtone: '/static/icons/ringtone.png',
}

export function taskTypeClass(type: string | null | undefined): TaskTypeClass {
  return type === 'ringtone' || type === 'music' || type === 'transcribe' ? type : 'tts'
}

export function taskTypeIcon(type: string | null | undefined): string {
  return TYPE_ICONS[taskTypeClass(type)]
}

export function taskDateText(createdAt: string | null | undefined): string {
  return formatRelativeDate(createdAt)
}

/** What the task cost, or what came back when it failed. */
export function taskCoinsText(status: string | null | undefined, coins: number): string {
  const n = Number.isFinite(coins) && coins > 0 ? coins : 0
  if (status === 'failed') return n > 0 ? `已退还 ${n} 金币` : '未扣费'
  if (status === 'refund_failed') return '退款处理中'
  return `${n} 金币`
}

export function voiceNameOrDefault(name: string | null | undefined, type: string | null | undefined): string {
  if (name) return name
  return type === 'transcribe' ? '录音转写' : '默认音色'
}

/** The first character of the shown voice name, for the avatar placeholder. */
export function voiceInitial(name: string | null | undefined, type: string | null | undefined): string {
  const [first] = voiceNameOrDefault(name, type)
  return first ?? '音'
}

const PREVIEW_LIMIT = 60

export function textPreview(text: string | null | undefined): string {
  if (!text) return '（音乐/音效）'
  return text.length > PREVIEW_LIMIT ? cutUnits(text, PREVIEW_LIMIT) + '...' : text
}

/** One bar of a waveform: lit while its index is below the played bar count. */
export function waveBarClass(index: number, lit: number): string {
  return index < lit ? 'wave-i on' : 'wave-i'
}
