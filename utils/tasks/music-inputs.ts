/** The creative page's input records, shared with its composer, sheets and action bar. */

/** One attached reference clip. */
export interface AudioRef {
  /** The name under which the service keeps the uploaded clip; sent in "audio_refs". */
  filename: string
  /** "参考音频" for a picked file or a restored clip, "录音参考" for a recording. */
  name: string
  /** Seconds with one decimal; 0 when unknown. */
  duration: number
}

/** A prompt preset: the row title and the description it puts into the prompt. */
export interface PromptPreset {
  label: string
  text: string
}

/** At most this many reference clips per task. */
export const MAX_AUDIO_REFS = 3

/** The duration choices, in seconds; 0 lets the service choose. */
export const MUSIC_DURATIONS: readonly number[] = [0, 10, 30, 60]
