/**
 * Subtitle lines and the SRT and WebVTT files written from them. Pure and free of imports: the app and the
 * stand-in service both write subtitle files with these, so the two can never drift apart.
 */

/** One timed subtitle line; service data may leave out any field. */
export interface SubtitleCue {
  /** ms from the start of the audio */
  start_ms?: number
  end_ms?: number
  text?: string
}

export const numberOrZero = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

export const textOrEmpty = (t: string | null | undefined): string => (typeof t === 'string' ? t : '')

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** "HH:MM:SS,mmm" of whole ms; negative counts as 0, hours from 100 on keep all their digits. */
export function srtTimestamp(ms: number): string {
  const t = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0
  const h = Math.floor(t / 3600000)
  const m = Math.floor((t % 3600000) / 60000)
  const s = Math.floor((t % 60000) / 1000)
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(t % 1000, 3)}`
}

/** "HH:MM:SS.mmm". */
export function vttTimestamp(ms: number): string {
  return srtTimestamp(ms).replace(',', '.')
}

/** Every "-->" shortened, again until none is left: "--->" would otherwise come out as one. */
function withoutArrows(line: string): string {
  let out = line
  while (out.includes('-->')) out = out.replaceAll('-->', '->')
  return out
}

/**
 * A cue's text as a file may hold it: a blank line would end the cue early and an arrow would read as a
 * timing line, so both go; single line breaks stay.
 */
function fileText(text: string | undefined): string {
  return textOrEmpty(text)
    .split(/\r\n|\r|\n/)
    .map(withoutArrows)
    .filter((line) => line.trim() !== '')
    .join('\n')
}

const timing = (cue: SubtitleCue, stamp: (ms: number) => string) =>
  `${stamp(numberOrZero(cue.start_ms))} --> ${stamp(numberOrZero(cue.end_ms))}`

/** SRT of valid cues: numbered blocks, one blank line between them, one line break at the end; empty for none. */
export function srtText(cues: readonly SubtitleCue[]): string {
  return cues.map((cue, i) => `${i + 1}\n${timing(cue, srtTimestamp)}\n${fileText(cue.text)}\n`).join('\n')
}

/** WebVTT of valid cues: the header and a blank line, then blocks as in SRT without numbers. */
export function vttText(cues: readonly SubtitleCue[]): string {
  return `WEBVTT\n\n${cues.map((cue) => `${timing(cue, vttTimestamp)}\n${fileText(cue.text)}\n`).join('\n')}`
}
