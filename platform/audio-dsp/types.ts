import type { DenoiseLevel } from '../../shared/audio-dsp/formats'

// The formats and levels belong to the audio code itself; the plugin's callers name them from here.
export { DENOISE_LEVELS, DSP_FORMATS, type DenoiseLevel, type DspFormat } from '../../shared/audio-dsp/formats'

/** A yes/no of the plugin: 1/0 from the phone's plugin, true/false elsewhere; read either. */
export type DspFlag = boolean | 0 | 1

/** A new audio file made by the plugin; the input is never changed. */
export interface DspFileResult {
  ok: DspFlag
  /** The new file (a path of the files module); empty when not ok. */
  filePath: string
  /** round(frames × 1000 / rate). */
  durationMs: number
  /** Bytes. */
  size: number
  /** Empty when ok; otherwise a Chinese text to show. */
  msg: string
}

export interface DspJobStart {
  ok: DspFlag
  jobId: string
  msg: string
}

export interface DspJobStep extends DspFileResult {
  done: DspFlag
  /** Percent; rises from step to step and stays below 100 until done. */
  progress: number
}

export interface DspAnalysis {
  ok: DspFlag
  msg: string
  /** Loudness (RMS) in dB of full scale; -120 for silence. */
  rmsDb: number
  peakDb: number
  durationMs: number
}

export interface DspPeaks {
  ok: DspFlag
  msg: string
  /** Whole numbers 0..100 joined by ",". */
  values: string
}

/**
 * The audio-processing plugin: processes app-private audio files (mp3, wav, flac, ogg, m4a, aac) on the
 * device. Every call is asynchronous; failures of the audio (unreadable input, format not writable)
 * come back as results that are not ok, with a message. Only the job step and cancel reject (an
 * unknown job id).
 */
export interface AudioDspPlugin {
  /** True when this device can process audio. */
  canDsp(): Promise<boolean>
  denoise(path: string, level: DenoiseLevel): Promise<DspFileResult>
  /** Tempo factor 0.5..2 (2 plays twice as fast), pitch kept. */
  tempo(path: string, factor: number): Promise<DspFileResult>
  /** The voice with the music under it (volume 0..1, looped or once), in one call; m4a where AAC can be written. */
  mixBgm(voicePath: string, musicPath: string, volume: number, loop: boolean): Promise<DspFileResult>
  /** The same mix as a job done in steps. */
  mixJobBegin(voicePath: string, musicPath: string, volume: number, loop: boolean): Promise<DspJobStart>
  /** Does `share` more of the job (in blocks of 2048 frames). */
  mixJobStep(jobId: string, share: number): Promise<DspJobStep>
  /** Stops a job; stopping a stopped or finished one again is fine. */
  mixJobCancel(jobId: string): Promise<void>
  /** Stops every job under way (the page gave up on it or went away); their calls end not ok. */
  cancelWork(): Promise<void>
  /** True only when exportAs really writes the format. */
  canExport(format: string): Promise<boolean>
  exportAs(path: string, format: string): Promise<DspFileResult>
  analyzeAudio(path: string): Promise<DspAnalysis>
  /** `count` waveform bars. */
  audioPeaks(path: string, count: number): Promise<DspPeaks>
  /** Joins clips by a job text (first line "rate=…;gap=…;fade=…;norm=…;fmt=…", then one tab-separated line per segment). */
  joinAudio(jobText: string): Promise<DspFileResult>
}
