/*
 * Turns requests into encoded audio, measurements or mix steps through one table of handlers keyed
 * by operation. `run` calls the handler and rejects on failure, while `answer` wraps it for
 * message passing. Inputs given as bytes are emptied as `openInput` takes them, so those requests
 * cannot be run twice. A mix lives across calls: `mixBegin` stores a job under a new id, `mixStep`
 * advances it and forgets it once it ends or fails, and `mixCancel` drops it early.
 */
import { canEncode } from './codec/encoders'
import { levelsOfInput, openInput, pcmOf } from './decode'
import { DspError, dspMessage } from '../../shared/audio-dsp/errors'
import { durationMsOf } from '../../shared/audio-dsp/pcm'
import { analyse, waveformPeaks } from '../../shared/audio-dsp/analysis'
import { denoise, denoiseChunks } from '../../shared/audio-dsp/denoise'
import { joinClips } from '../../shared/audio-dsp/join'
import { mixClips } from '../../shared/audio-dsp/mix'
import { changeTempo, MAX_TEMPO, MIN_TEMPO, tempoChunks, tempoChunks16, tempoFrames } from '../../shared/audio-dsp/tempo'
import type { DspMessage, DspOp, DspOps, DspReply, DspRequest, DspValue } from './protocol'
import { ClipJob, commonShape, conformSamples, encodeChunks, encodeChunks16, encodeInput, encodePcm, streamable } from './render'
import { DSP_TEXTS } from '../../shared/audio-dsp/texts'
import { DENOISE_LEVELS } from './types'

/** A job step's share counts blocks of this many output frames. */
export const STEP_FRAMES = 2048
const MAX_PEAKS = 10000

type Handlers = { [K in DspOp]: (args: DspOps[K]['args']) => Promise<DspOps[K]['value']> }

/**
 * The processing itself, over decoded inputs: what the worker runs for the page, and what tests and
 * the benchmark run in process. Holds the mix jobs between their steps.
 */
export function createDspCore() {
  const jobs = new Map<string, ClipJob>()
  // Ids stay here after their job is gone, so that cancelling a finished or already cancelled job
  // succeeds while an id that was not given out is refused.
  const issued = new Set<string>()
  let seq = 0

  const handlers: Handlers = {
    canEncode: ({ format }) => canEncode(format),
    async denoise({ input, level, format }) {
      if (!DENOISE_LEVELS.includes(level)) throw new DspError(DSP_TEXTS.badLevel)
      const a = openInput(input)
      const s = streamable(a, format)
      // With nothing to stream, the whole input is decoded to float planes and processed in one
      // go.
      if (!s) return encodePcm(denoise(pcmOf(a), level), format)
      return encodeChunks(denoiseChunks(s.samples, s.shape.channels, s.shape.rate, level), s.shape, s.frames, format)
    },
    async tempo({ input, factor, format }) {
      // Written as a negated range so that NaN, which fails both comparisons, is refused too.
      if (!(factor >= MIN_TEMPO && factor <= MAX_TEMPO)) throw new DspError(DSP_TEXTS.badFactor)
      const a = openInput(input)
      const s = streamable(a, format)
      if (!s) return encodePcm(changeTempo(pcmOf(a), factor), format)
      // Tempo changes the length, so the frame count handed to the encoder is worked out before
      // any chunk is made; denoise passes its input's count unchanged.
      const frames = tempoFrames(s.frames, factor)
      const { samples, shape } = s
      const floats = () => tempoChunks(samples, shape.channels, shape.rate, factor)
      if (!('data' in samples)) return encodeChunks(floats(), shape, frames, format)
      // Both chunk sources go in as functions, so neither is started here.
      return encodeChunks16(() => tempoChunks16(samples, shape.channels, shape.rate, factor), floats, shape, frames, format)
    },
    convert: async ({ input, format }) => encodeInput(openInput(input), format),
    async analyse({ input }) {
      const { levels, rate } = levelsOfInput(input)
      return { ...analyse(levels), durationMs: durationMsOf(levels.frames, rate) }
    },
    async peaks({ input, count }) {
      // NaN and infinite counts become 40; 0 becomes 1, 12.7 becomes 12 and 20000 becomes 10000.
      const n = Number.isFinite(count) ? Math.max(1, Math.min(MAX_PEAKS, Math.floor(count))) : 40
      return waveformPeaks(levelsOfInput(input).levels, n)
    },
    async mixBegin({ voice, music, volume, loop, format }) {
      const v = openInput(voice)
      const m = openInput(music)
      const shape = commonShape([v, m], format)
      const gain = Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 0
      const { clips, total } = mixClips(conformSamples(v, shape), conformSamples(m, shape), gain, loop, shape.rate)
      const job = await ClipJob.create(clips, total, shape, format)
      const id = `mix-${++seq}-${Date.now().toString(36)}`
      issued.add(id)
      jobs.set(id, job)
      return id
    },
    async mixStep({ jobId, share }) {
      const job = jobs.get(jobId)
      if (!job) throw new DspError(DSP_TEXTS.unknownJob)
      // A share below 1 or NaN counts as one block. 24 asks the job for 24 × 2048 = 49152 frames,
      // and Infinity stays infinite, which asks for all that is left.
      const blocks = share >= 1 ? Math.floor(share) : 1
      try {
        const audio = await job.step(blocks * STEP_FRAMES)
        if (audio) jobs.delete(jobId)
        return audio ? { progress: 100, audio } : { progress: job.progress }
      } catch (e) {
        // A failure ends the job but still resolves, with the text in `failed`; a further step
        // with this id throws the unknown job error.
        jobs.delete(jobId)
        return { progress: job.progress, failed: dspMessage(e, DSP_TEXTS.failed) }
      }
    },
    async mixCancel({ jobId }) {
      if (!issued.has(jobId)) throw new DspError(DSP_TEXTS.unknownJob)
      jobs.delete(jobId)
      return null
    },
    async join({ plan, inputs, format }) {
      // A file used by several segments arrives as one input object: open and conform it once.
      const unique = [...new Set(inputs)]
      const opened = new Map(unique.map((i) => [i, openInput(i)]))
      const shape = commonShape([...opened.values()], format, plan.rate)
      const conformed = new Map(unique.map((i) => [i, conformSamples(opened.get(i)!, shape)]))
      // Back to one entry per segment, in the order of `inputs`; segments that share a file share
      // its conformed samples.
      const planes = inputs.map((i) => conformed.get(i)!)
      const { clips, total } = joinClips(plan, planes, shape.rate)
      if (total === 0) throw new DspError(DSP_TEXTS.nothingToJoin)
      const job = await ClipJob.create(clips, total, shape, format)
      // One step of the full length finishes the job, which is why the result can be asserted to
      // be there.
      return (await job.step(total))!
    },
  }

  return {
    run<K extends DspOp>(req: { op: K } & DspOps[K]['args']): Promise<DspValue<K>> {
      return (handlers[req.op] as (a: DspOps[K]['args']) => Promise<DspValue<K>>)(req)
    },
    /** Answers a message; a failure becomes a reply with its text (a DspError's own, else the generic one). */
    async answer(msg: DspMessage): Promise<DspReply> {
      try {
        // Goes through `this`, so `answer` has to be called on the core object and not as a
        // detached function.
        return { id: msg.id, ok: true, value: await this.run(msg as DspRequest & { op: DspOp }) }
      } catch (e) {
        return { id: msg.id, ok: false, msg: dspMessage(e, DSP_TEXTS.failed) }
      }
    },
  }
}

export type DspCore = ReturnType<typeof createDspCore>
