import type { JoinPlan } from '../../shared/audio-dsp/join-plan'
import type { Pcm } from '../../shared/audio-dsp/pcm'
import type { DenoiseLevel, DspFormat } from './types'

/** An input file as the page hands it over: its bytes for our own readers, or PCM the browser decoded. */
export type DspInput = { name: string; bytes: Uint8Array } | { name: string; pcm: Pcm }

/** An output file, encoded, for the page to store. */
export interface EncodedAudio {
  bytes: Uint8Array
  format: DspFormat
  frames: number
  rate: number
}

/** What each operation takes and answers. */
export interface DspOps {
  canEncode: { args: { format: DspFormat }; value: boolean }
  denoise: { args: { input: DspInput; level: DenoiseLevel; format: DspFormat }; value: EncodedAudio }
  tempo: { args: { input: DspInput; factor: number; format: DspFormat }; value: EncodedAudio }
  convert: { args: { input: DspInput; format: DspFormat }; value: EncodedAudio }
  analyse: { args: { input: DspInput }; value: { rmsDb: number; peakDb: number; durationMs: number } }
  peaks: { args: { input: DspInput; count: number }; value: number[] }
  mixBegin: { args: { voice: DspInput; music: DspInput; volume: number; loop: boolean; format: DspFormat }; value: string }
  /** `audio` once done; `failed` when the job broke off. */
  mixStep: { args: { jobId: string; share: number }; value: { progress: number; audio?: EncodedAudio; failed?: string } }
  mixCancel: { args: { jobId: string }; value: null }
  /** `inputs[i]` holds the audio of `plan.segments[i]`. */
  join: { args: { plan: JoinPlan; inputs: DspInput[]; format: DspFormat }; value: EncodedAudio }
}

export type DspOp = keyof DspOps
export type DspRequest = { [K in DspOp]: { op: K } & DspOps[K]['args'] }[DspOp]
export type DspValue<K extends DspOp> = DspOps[K]['value']

/** A request on its way to the worker, and its answer. */
export type DspMessage = DspRequest & { id: number }
export type DspReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; msg: string }

/** The buffers a message can hand over instead of copying. */
export function transferables(value: unknown, out: ArrayBuffer[] = [], seen = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    const b = value.buffer
    if (b instanceof ArrayBuffer && !seen.has(b)) {
      seen.add(b)
      out.push(b)
    }
  } else if (Array.isArray(value)) for (const v of value) transferables(v, out, seen)
  else if (value && typeof value === 'object') for (const v of Object.values(value)) transferables(v, out, seen)
  return out
}
