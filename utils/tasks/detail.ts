/** The task as the result page reads it from "/tasks/{id}", with its parameter view and export switches. */
import { apiGet, apiRequest, type ApiBody } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getBoolean, getNumber, getString } from '@/utils/json'

/** The service path of a task, or of one of its parts ("/share", "/convert", "/subtitle-file"). */
export const taskPath = (id: number | string, rest = ''): string => `/tasks/${pathSegment(id)}${rest}`

/** GET "/tasks/{id}": the task as the service answers it, for the parsers below. */
export const fetchTask = (id: number | string): Promise<ApiBody> => apiGet(taskPath(id))

/** DELETE "/tasks/{id}". Through apiRequest itself: the DELETE helper, unused by the entry pages, would join their shared code. */
export const deleteTask = (id: number | string): Promise<ApiBody> => apiRequest(taskPath(id), { method: 'DELETE' })

/** What every task answer carries, a row of "/tasks" as much as "/tasks/{id}". */
export interface TaskFields {
  id: number
  status: string
  task_type: string
  text: string
  /** A path under the service's base URL; empty while there is no audio. */
  audio_url: string
  audio_expired: boolean
  duration_ms: number
  error_msg: string
  voice_name: string
  voice_avatar: string
}

export interface TaskDetail extends TaskFields {
  text_len: number
}

/** The synthesis parameters as the task was made. */
export interface ParamsView {
  speed: number
  /** Pitch step, signed. */
  tone: number
  emotion: string
  emotion_label: string
  /** Hz; 0 = the engine's default. */
  sample_rate: number
  /** "smart", "digit" or empty. */
  num_read: string
}

/** Which downloads are offered. */
export interface ExportFormats {
  mp3: boolean
  wav: boolean
  mp4: boolean
}

export function parseTaskFields(json: unknown): TaskFields {
  return {
    id: getNumber(json, 'id'),
    status: getString(json, 'status'),
    task_type: getString(json, 'task_type'),
    text: getString(json, 'text'),
    audio_url: getString(json, 'audio_url'),
    audio_expired: getBoolean(json, 'audio_expired'),
    duration_ms: getNumber(json, 'duration_ms'),
    error_msg: getString(json, 'error_msg'),
    voice_name: getString(json, 'voice_name'),
    voice_avatar: getString(json, 'voice_avatar'),
  }
}

export function parseTaskDetail(json: unknown): TaskDetail {
  return { ...parseTaskFields(json), text_len: getNumber(json, 'text_len') }
}

export function parseParamsView(json: unknown): ParamsView {
  return {
    speed: getNumber(json, 'speed', 1),
    tone: getNumber(json, 'tone'),
    emotion: getString(json, 'emotion'),
    emotion_label: getString(json, 'emotion_label'),
    sample_rate: getNumber(json, 'sample_rate'),
    num_read: getString(json, 'num_read'),
  }
}

export function parseExportFormats(json: unknown): ExportFormats {
  return { mp3: getBoolean(json, 'mp3'), wav: getBoolean(json, 'wav'), mp4: getBoolean(json, 'mp4') }
}

/** Finished, and with audio: only then can the task be played, tuned, downloaded or shared. */
export const isTaskDone = (task: TaskFields): boolean => task.status === 'done' && task.audio_url !== ''
