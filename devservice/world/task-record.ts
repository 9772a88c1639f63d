import type { ShareRecord } from './task-share'

/** A work as the service keeps it: what the task tables, its audio, covers and share read. */
export type TaskType = 'tts' | 'music' | 'transcribe' | 'ringtone'
export type TaskStatus = 'pending' | 'queued' | 'processing' | 'done' | 'failed' | 'refund_failed'
export type AudioFormat = 'mp3' | 'wav'

export interface SubtitleCueDoc {
  start_ms: number
  end_ms: number
  text: string
}

export interface TaskParams {
  speed: number
  tone: number
  emotion: string
  emotion_label: string
  sample_rate: number
  num_read: string
}

export interface TaskRecord {
  id: number
  userId: number
  /** The team the task was billed to; 0 = the user. */
  enterpriseId: number
  type: TaskType
  status: TaskStatus
  text: string
  voiceId: number
  voiceName: string
  voiceAvatar: string
  coins: number
  durationMs: number
  errorMsg: string
  /** The stored audio's format; null while there is none. */
  audio: AudioFormat | null
  createdAt: number
  params: TaskParams
  subtitle: { sentences: SubtitleCueDoc[]; words: SubtitleCueDoc[] }
  recreate: Record<string, unknown> | null
  /** The MP4 export ends with the platform's end card, which members may switch off. */
  brandCard: boolean
  /** The path of the cover the user uploaded for the video; empty for none. */
  coverMine: string
  /** Its public link and settings; null while it was never shared. */
  share: ShareRecord | null
  /** When a running task finishes by itself, with audio of so many seconds; null for one only moved on by hand. */
  finish: { at: number; seconds: number } | null
  /** The background music a ring-back tone was made with; 0 for none. */
  bgmId?: number
}
