import type { Unsubscribe } from '../app/types'

/** What each player event carries. */
export interface AudioEvents {
  /** Playback really started (or resumed). */
  play: undefined
  /** Paused, by a call or at the end (the browser pauses, then ends). */
  pause: undefined
  ended: undefined
  /** A readable text; a rejected start of playback arrives here too. */
  error: string
  /** Position in seconds. */
  timeupdate: number
  /** Enough is loaded to start; carries the duration in seconds (0 when unknown). */
  canplay: number
}

export interface AudioPlayerOptions {
  /** An address (http(s), blob, "/static/…") or a path of the files module. */
  src?: string
  volume?: number
  loop?: boolean
  rate?: number
  /** Keep playing with the phone's silent switch on (native builds; the web has no such switch). */
  playInSilentMode?: boolean
}

/**
 * One sound. Calls never throw; failures arrive as the "error" event. A play() that the
 * platform refuses is an error, never a silent "playing".
 */
export interface AudioPlayer {
  readonly src: string
  setSrc(src: string): void
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Playback rate; kept across source changes. */
  setRate(rate: number): void
  setLoop(loop: boolean): void
  /** 0 to 1; values outside are clamped. */
  setVolume(volume: number): void
  /** Seconds. */
  position(): number
  /** Seconds; 0 while unknown. */
  duration(): number
  paused(): boolean
  on<K extends keyof AudioEvents>(event: K, fn: (value: AudioEvents[K]) => void): Unsubscribe
  /** Stops, lets go of the source and drops every listener. */
  destroy(): void
}

export interface AudioService {
  createPlayer(options?: AudioPlayerOptions): AudioPlayer
}
