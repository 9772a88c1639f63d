/** A task's subtitles: cues read from its subtitle object, and the short time labels of the lists. */
import { numberOrZero, type SubtitleCue } from '@/shared/subtitle-files'
import { pad2 } from '@/utils/format/date'
import { apiGet, type ApiBody } from '@/utils/http'
import { getArray, getNumber, isJsonObject, type JsonObject } from '@/utils/json'
import { taskPath } from '@/utils/tasks/detail'

export { numberOrZero, srtText, srtTimestamp, textOrEmpty, vttText, vttTimestamp, type SubtitleCue } from '@/shared/subtitle-files'

/** Text present and not blank, both times present, and the end after the start. */
export function isValidCue(cue: SubtitleCue): boolean {
  return (
    typeof cue.text === 'string' &&
    cue.text.trim() !== '' &&
    typeof cue.start_ms === 'number' &&
    typeof cue.end_ms === 'number' &&
    cue.end_ms > cue.start_ms
  )
}

/** Line breaks and tabs become blanks, so that a line stays one line; trimmed. */
export function flattenCueText(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  return text.replace(/\r\n/g, ' ').replace(/\n/g, ' ').replace(/\r/g, ' ').replace(/\t/g, ' ').trim()
}

/** A time as a number (or a numeric text); absent when the key is missing or holds no number. */
function timeOf(entry: JsonObject, key: string): number | undefined {
  const v = getNumber(entry, key, NaN)
  return Number.isFinite(v) ? v : undefined
}

function cueOf(entry: unknown, flatten: boolean): SubtitleCue {
  if (!isJsonObject(entry)) return {}
  const text = entry.text
  const cue: SubtitleCue = {}
  const start = timeOf(entry, 'start_ms')
  const end = timeOf(entry, 'end_ms')
  if (start !== undefined) cue.start_ms = start
  if (end !== undefined) cue.end_ms = end
  if (typeof text === 'string') cue.text = flatten ? flattenCueText(text) : text
  return cue
}

/** The valid cues of "sentences", or of "words" when no sentence is valid. */
function pickCues<T>(subtitle: unknown, read: (entry: unknown) => { cue: SubtitleCue; keep: T }): T[] {
  for (const key of ['sentences', 'words']) {
    const kept = getArray(subtitle, key)
      .map(read)
      .filter((r) => isValidCue(r.cue))
      .map((r) => r.keep)
    if (kept.length) return kept
  }
  return []
}

/** The cues of a task's subtitle object, texts flattened; empty for none. */
export function parseSubtitleCues(subtitle: unknown): SubtitleCue[] {
  return pickCues(subtitle, (entry) => {
    const cue = cueOf(entry, true)
    return { cue, keep: cue }
  })
}

/** The same choice of list, but the valid entries themselves, untouched. */
export function rawSubtitleCues(subtitle: unknown): JsonObject[] {
  return pickCues(subtitle, (entry) => ({ cue: cueOf(entry, false), keep: entry as JsonObject }))
}

/** mm:ss of whole ms, minutes not folded into hours (75 minutes read "75:00"). */
export function cueTimeLabel(ms: number | null | undefined): string {
  const t = Math.max(0, Math.floor(numberOrZero(ms)))
  return `${pad2(Math.floor(t / 60000))}:${pad2(Math.floor((t % 60000) / 1000))}`
}

/** Word level: the subtitle has no sentences (missing or empty) but does have words. */
export function isWordLevelSubtitle(subtitle: unknown): boolean {
  return getArray(subtitle, 'sentences').length === 0 && getArray(subtitle, 'words').length > 0
}

/** GET "/tasks/{id}/subtitle-file": the address and name of the task's subtitle file in a `format` ("srt", "vtt" …). */
export const fetchSubtitleFile = (taskId: number | string, query: Readonly<Record<string, string | number | boolean>>): Promise<ApiBody> =>
  apiGet(taskPath(taskId, '/subtitle-file'), query)
