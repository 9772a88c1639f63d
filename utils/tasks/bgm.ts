/** Background music of a task: its switch, the studio's tracks and the mix the studio hands back. */
import { getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'

/** Whether the task may get music, and the music volume to start from (a fraction). */
export interface BgmState {
  enabled: boolean
  volume: number
}

export interface BgmTrack {
  id: number
  name: string
  category: string
  url: string
  preview: string
  duration_ms: number
  /** A library track; false for one the user uploaded. */
  is_system: boolean
}

/** The studio's mix as the result page takes it over. */
export interface BgmMixSettings {
  taskId: number
  /** The mixed audio, a path under the service's base URL. */
  url: string
  /** 0 when the service gave none. */
  durationMs: number
  /** 0 = no music. */
  bgmId: number
  /** 0..1 */
  bgmVol: number
  /** Seconds of music before the voice. */
  lead: number
  tail: number
  fadeIn: number
  fadeOut: number
  full: boolean
  trimSilence: boolean
  normLoud: boolean
}

export function parseBgmState(json: unknown): BgmState {
  return { enabled: getBoolean(json, 'enabled'), volume: getNumber(json, 'volume', 0.25) }
}

/**
 * One track: from the track list a missing "is_system" means a library track; the answer of an upload
 * (`fromList` false) is the user's own.
 */
export function parseBgmTrack(json: unknown, fromList = true): BgmTrack {
  return {
    id: getNumber(json, 'id'),
    name: getString(json, 'name'),
    category: getString(json, 'category'),
    url: getString(json, 'audio_url'),
    preview: getString(json, 'preview_url'),
    duration_ms: getNumber(json, 'duration_ms'),
    is_system: getBoolean(json, 'is_system', fromList),
  }
}

/** The tracks of a list answer; entries that are no objects are left out. */
export const parseBgmTracks = (json: unknown): BgmTrack[] =>
  Array.isArray(json) ? json.filter(isJsonObject).map((t) => parseBgmTrack(t)) : []

// One slot for the life of the app: the studio puts its mix in, the result page of that task takes it out.
let pendingBgmMix: BgmMixSettings | null = null

/** Replaces whatever waited in the slot. */
export function putPendingBgmMix(mix: BgmMixSettings): void {
  pendingBgmMix = { ...mix }
}

/** The waiting mix when it belongs to this task, emptying the slot; a mix of another task stays. */
export function takePendingBgmMix(taskId: number): BgmMixSettings | null {
  const mix = pendingBgmMix
  if (!mix || mix.taskId !== taskId) return null
  pendingBgmMix = null
  return mix
}
