/** What a convert of a task asks the service for: format, speed, volume and the music mix, all absolute. */
import { apiPost, type ApiBody, type RequestOptions } from '@/utils/http'
import type { BgmMixSettings } from './bgm'
import { taskPath } from './detail'

/** The music part of a mix; `bgmId` 0 = no music. */
export type MusicSettings = Omit<BgmMixSettings, 'taskId' | 'url' | 'durationMs'>

export const NO_MUSIC: Readonly<MusicSettings> = {
  bgmId: 0,
  bgmVol: 0.25,
  lead: 0,
  tail: 0,
  fadeIn: 0,
  fadeOut: 1.5,
  full: false,
  trimSilence: false,
  normLoud: false,
}

export interface ConvertBody {
  format: string
  speed: number
  volume: number
  bgm_id?: number
  bgm_volume?: number
  bgm_lead_sec?: number
  bgm_full?: boolean
  bgm_tail_sec?: number
  bgm_fade_in?: number
  bgm_fade_out?: number
  trim_silence?: boolean
  normalize_loudness?: boolean
}

/**
 * The body of POST "/tasks/{id}/convert". `sparse`: the music fields only with a track, the two switches
 * only when on (the result page); otherwise every field, always (the studio).
 */
export function convertBody(format: string, speed: number, volume: number, m: MusicSettings, sparse: boolean): ConvertBody {
  const body: ConvertBody = { format, speed, volume }
  if (!sparse || m.bgmId > 0) {
    Object.assign(body, {
      bgm_id: m.bgmId,
      bgm_volume: m.bgmVol,
      bgm_lead_sec: m.lead,
      bgm_full: m.full,
      bgm_tail_sec: m.tail,
      bgm_fade_in: m.fadeIn,
      bgm_fade_out: m.fadeOut,
    })
  }
  if (!sparse || m.trimSilence) body.trim_silence = m.trimSilence
  if (!sparse || m.normLoud) body.normalize_loudness = m.normLoud
  return body
}

/** POST "/tasks/{id}/convert": the task rendered anew as the body asks; the answer carries its file's address. */
export const convertTask = (taskId: number | string, body: ConvertBody, options?: RequestOptions): Promise<ApiBody> =>
  apiPost(taskPath(taskId, '/convert'), body, options)
