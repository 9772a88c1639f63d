import { srtText, vttText, type SubtitleCue } from '../../shared/subtitle-files'
import type { TaskRecord } from './tasks'

export const SUBTITLE_PATH = '/media/subtitles/'
export type SubtitleFormat = 'srt' | 'vtt'

/** A subtitle file of a task as rendered: music before the voice (ms) and the speed of the render. */
export interface SubtitleVariant {
  taskId: number
  leadMs: number
  speed: number
  format: SubtitleFormat
}

const TYPES: Record<SubtitleFormat, string> = { srt: 'application/x-subrip; charset=utf-8', vtt: 'text/vtt; charset=utf-8' }

/** The variant as the file part of its link, and back. */
export const variantFile = (v: SubtitleVariant): string => `${v.taskId}-${v.leadMs}-${v.speed}.${v.format}`

export function variantOf(file: string): SubtitleVariant | null {
  const m = /^(\d+)-(\d+)-(\d+(?:\.\d+)?)\.(srt|vtt)$/.exec(file)
  if (!m) return null
  return { taskId: Number(m[1]), leadMs: Number(m[2]), speed: Number(m[3]), format: m[4] as SubtitleFormat }
}

/** Sentence cues, else word cues, on the timeline of the rendered audio. */
export function renderedCues(t: TaskRecord, leadMs: number, speed: number): SubtitleCue[] {
  const cues = t.subtitle.sentences.length ? t.subtitle.sentences : t.subtitle.words
  const at = (ms: number) => leadMs + Math.round(ms / speed)
  return cues.map((c) => ({ start_ms: at(c.start_ms), end_ms: at(c.end_ms), text: c.text }))
}

export function subtitleFile(t: TaskRecord, v: SubtitleVariant): { type: string; bytes: Buffer } {
  const cues = renderedCues(t, v.leadMs, v.speed)
  return { type: TYPES[v.format], bytes: Buffer.from(v.format === 'srt' ? srtText(cues) : vttText(cues), 'utf8') }
}

export const subtitleFileName = (v: SubtitleVariant): string => `字幕_${v.taskId}.${v.format}`
