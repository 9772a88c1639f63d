/** What one records row shows and offers, from the row alone. */
import { clipError, formatSeconds } from '@/utils/format'
import { valueToText } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'
import { dictLabel } from '@/utils/server/meta'
import { isTaskDone } from '@/utils/tasks/detail'
import { hasLiveAudio, type TaskListItem } from '@/utils/tasks/list-item'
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

// Until the service's labels are in.
const TYPE_LABELS: Record<string, string> = { tts: '文本配音', music: '音乐音效', transcribe: '录音转写', ringtone: '彩铃' }
/**
 * A finished work has no entry because `cardView` gives it a null status.
 */
const STATUS_LABELS: Record<string, string> = {
  pending: '等待中',
  queued: '排队中',
  processing: '合成中',
  failed: '失败',
  refund_failed: '退款处理中',
}

/**
 * Each flag is decided separately: a running work may offer `recreate` alone, and a finished one
 * whose audio expired may keep just `subtitle`.
 */
export interface CardActions {
  recreate: boolean
  /**
   * Needs an audio address that has not expired; the status is not looked at here.
   */
  open: boolean
  share: boolean
  transcript: boolean
  /**
   * Does not depend on the audio, so it outlasts the audio's expiry; transcriptions get
   * `transcript` instead.
   */
  subtitle: boolean
}

export interface CardView {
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
  actions: CardActions
  /**
   * Filled for `failed` alone: a work in `refund_failed` has dimmed coins but no error text.
   */
  error: string
}

/**
 * The local label is handed over as the fallback; for a code missing from the table that fallback
 * is undefined.
 */
const label = (dict: string, code: string, fallback: Record<string, string>) => valueToText(dictLabel(dict, code, fallback[code]))

/**
 * Reads the item without changing it, so it can be called again whenever the row or the loaded
 * labels change.
 */
export function cardView(item: TaskListItem): CardView {
  const done = item.status === 'done'
  // One value decides both playing and sharing, so a row cannot offer one without the other.
  const live = hasLiveAudio(item)
  return {
    avatar: item.voice_avatar ? absoluteMediaUrl(item.voice_avatar) : '',
    initial: voiceInitial(item.voice_name, item.task_type),
    typeClass: taskTypeClass(item.task_type),
    voiceName: voiceNameOrDefault(item.voice_name, item.task_type),
    typeLabel: label('task_type', item.task_type, TYPE_LABELS),
    date: taskDateText(item.created_at),
    status: done ? null : { word: item.status, label: label('task_status', item.status, STATUS_LABELS) },
    expired: done && item.audio_expired,
    playable: live,
    icon: taskTypeIcon(item.task_type),
    preview: textPreview(item.text),
    coins: taskCoinsText(item.status, item.coins_consumed),
    coinsDim: item.status === 'failed' || item.status === 'refund_failed',
    duration: formatSeconds(item.duration_ms),
    actions: {
      recreate: item.recreate !== null,
      open: item.audio_url !== '' && !item.audio_expired,
      share: live,
      transcript: done && item.task_type === 'transcribe',
      subtitle: isTaskDone(item) && item.task_type !== 'transcribe',
    },
    error: item.status === 'failed' ? clipError(item.error_msg) : '',
  }
}
