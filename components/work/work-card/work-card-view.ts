/** What one work card shows and offers (the home page's recent works, the records page's rows), from the work alone. */
import { clipError, formatSeconds } from '@/utils/format'
import { valueToText, type JsonObject } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'
import { dictLabel } from '@/utils/server/meta'
import {
  taskCoinsText,
  taskDateText,
  taskTypeClass,
  taskTypeIcon,
  textPreview,
  voiceInitial,
  voiceNameOrDefault,
  type TaskTypeClass,
} from '@/utils/tasks/work-card'

/** A work as the home overview or "/tasks" hands it out; what a source leaves out counts as absent. */
export interface WorkSource {
  id: number
  status?: string
  task_type?: string
  text?: string
  /** A path under the service's base URL; empty while there is no audio. */
  audio_url?: string
  audio_expired?: boolean
  duration_ms?: number
  error_msg?: string
  voice_name?: string
  voice_avatar?: string
  coins_consumed?: number
  created_at?: string
  /** The service's make-again request; absent or null when the work has none. */
  recreate?: JsonObject | null
}

// Until the service's labels are in.
const TYPE_LABELS: Record<string, string> = { tts: '文本配音', music: '音乐音效', transcribe: '录音转写', ringtone: '彩铃' }
const STATUS_LABELS: Record<string, string> = {
  pending: '等待中',
  queued: '排队中',
  processing: '合成中',
  failed: '失败',
  refund_failed: '退款处理中',
}

export interface WorkActions {
  recreate: boolean
  open: boolean
  share: boolean
  transcript: boolean
  subtitle: boolean
}

export interface WorkCardView {
  /** The voice's picture as an address; empty for the initial. */
  avatar: string
  initial: string
  typeClass: TaskTypeClass
  voiceName: string
  typeLabel: string
  date: string
  /** Not finished: the status and its label; null once done. */
  status: { word: string; label: string } | null
  expired: boolean
  /** The play control instead of the type icon. */
  playable: boolean
  icon: string
  preview: string
  coins: string
  /** Coins that came back or are coming back. */
  coinsDim: boolean
  duration: string
  actions: WorkActions
  error: string
}

const label = (dict: string, code: string, fallback: Record<string, string>) => valueToText(dictLabel(dict, code, fallback[code]))

export function workCardView(item: WorkSource): WorkCardView {
  const status = item.status ?? ''
  const type = item.task_type ?? ''
  const done = status === 'done'
  const hasAudio = (item.audio_url ?? '') !== ''
  const expired = done && item.audio_expired === true
  const live = done && hasAudio && !expired
  return {
    avatar: item.voice_avatar ? absoluteMediaUrl(item.voice_avatar) : '',
    initial: voiceInitial(item.voice_name, type),
    typeClass: taskTypeClass(type),
    voiceName: voiceNameOrDefault(item.voice_name, type),
    typeLabel: label('task_type', type, TYPE_LABELS),
    date: taskDateText(item.created_at),
    status: done ? null : { word: status, label: label('task_status', status, STATUS_LABELS) },
    expired,
    playable: live,
    icon: taskTypeIcon(type),
    preview: textPreview(item.text),
    coins: taskCoinsText(status, item.coins_consumed ?? 0),
    coinsDim: status === 'failed' || status === 'refund_failed',
    duration: formatSeconds(item.duration_ms),
    actions: {
      recreate: item.recreate != null,
      open: hasAudio && !(item.audio_expired ?? false),
      share: live,
      transcript: done && type === 'transcribe',
      subtitle: done && hasAudio && type !== 'transcribe',
    },
    error: status === 'failed' ? clipError(item.error_msg) : '',
  }
}
