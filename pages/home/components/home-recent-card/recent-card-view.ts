/** What one recent-work card shows, from the work's record and the meta dictionaries. */
import { clipError, formatSeconds } from '@/utils/format'
import type { RecentTask } from '@/utils/home/records'
import { valueToText } from '@/utils/json'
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

export interface RecentCardView {
  kind: TaskTypeClass
  /** The voice's picture; empty for the letter placeholder. */
  avatarUrl: string
  initial: string
  voiceName: string
  typeLabel: string
  dateText: string
  /** Empty for a finished work. */
  statusLabel: string
  status: string
  playable: boolean
  kindIcon: string
  preview: string
  coinsText: string
  /** A failed work: cost and error greyed. */
  muted: boolean
  durationText: string
  errorText: string
  canRecreate: boolean
  canOpen: boolean
  canShare: boolean
  /** A finished transcription offers its transcript, any other finished work with audio its subtitles. */
  extra: 'transcript' | 'subtitle' | ''
}

export function recentCardView(item: RecentTask): RecentCardView {
  const status = item.status ?? ''
  const type = item.task_type ?? ''
  const done = status === 'done'
  const hasAudio = (item.audio_url ?? '') !== ''
  return {
    kind: taskTypeClass(type),
    avatarUrl: item.voice_avatar ? absoluteMediaUrl(item.voice_avatar) : '',
    initial: voiceInitial(item.voice_name, type),
    voiceName: voiceNameOrDefault(item.voice_name, type),
    typeLabel: valueToText(dictLabel('task_type', type)),
    dateText: taskDateText(item.created_at),
    statusLabel: done ? '' : valueToText(dictLabel('task_status', status)),
    status,
    playable: done && hasAudio,
    kindIcon: taskTypeIcon(type),
    preview: textPreview(item.text),
    coinsText: taskCoinsText(status, item.coins_consumed ?? 0),
    muted: status === 'failed' || status === 'refund_failed',
    durationText: formatSeconds(item.duration_ms),
    errorText: status === 'failed' ? clipError(item.error_msg) : '',
    canRecreate: item.recreate !== undefined,
    canOpen: hasAudio,
    canShare: done && hasAudio,
    extra: done && type === 'transcribe' ? 'transcript' : done && hasAudio ? 'subtitle' : '',
  }
}
