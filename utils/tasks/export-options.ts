/** The download rows of a finished task. */
import { isTaskDone, type ExportFormats, type TaskDetail } from './detail'

export type ExportKey = 'mp3' | 'wav' | 'mp4'

export interface ExportOption {
  key: ExportKey
  name: string
  /** "直接下载" when the stored audio already is of this format, else "转换并下载". */
  act: string
  ico: string
}

const ROWS: readonly { key: ExportKey; name: string; ico: string }[] = [
  { key: 'mp3', name: 'MP3', ico: '/static/icons/music.svg' },
  { key: 'wav', name: 'WAV', ico: '/static/icons/wave.svg' },
  { key: 'mp4', name: 'MP4', ico: '/static/icons/video.svg' },
]

/** The extension of an address in lower case: before the first "?", after the last "."; empty for none. */
function extensionOf(address: string): string {
  const bare = address.split('?', 1)[0] ?? ''
  const dot = bare.lastIndexOf('.')
  return dot >= 0 && dot > bare.lastIndexOf('/') ? bare.slice(dot + 1).toLowerCase() : ''
}

/** "mp3", "wav" or "mp4" by the address's extension; anything else counts as "mp3". */
export function audioFormatOfUrl(address: string): ExportKey {
  const ext = extensionOf(address)
  return ext === 'wav' || ext === 'mp4' ? ext : 'mp3'
}

/** One row per allowed format, MP3, WAV, MP4 in that order; none until the task is finished with audio. */
export function buildExportOptions(task: TaskDetail, formats: ExportFormats): ExportOption[] {
  if (!isTaskDone(task)) return []
  const stored = extensionOf(task.audio_url)
  return ROWS.filter((r) => formats[r.key]).map((r) => ({ ...r, act: r.key === stored ? '直接下载' : '转换并下载' }))
}
