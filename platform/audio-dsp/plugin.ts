import { sniffContainer, sniffRate } from '../../shared/audio-dsp/sniff'
import { DspError } from '../../shared/audio-dsp/errors'
import { baseName, FILE_ROOTS, FileError } from '../files/paths'
import type { FileSystem } from '../files/types'
import { durationMsOf, type Pcm } from '../../shared/audio-dsp/pcm'
import { DB_FLOOR } from '../../shared/audio-dsp/analysis'
import { parseJoinPlan } from '../../shared/audio-dsp/join-plan'
import type { DspInput, DspOp, DspOps, DspValue, EncodedAudio } from './protocol'
import { DSP_TEXTS, missingFileText, notWritableText, unreadableText } from '../../shared/audio-dsp/texts'
import { DSP_FORMATS, type AudioDspPlugin, type DspFileResult, type DspFormat } from './types'

/** Runs an operation where the processing lives (a worker, or in process); rejects with a DspError. */
export interface DspBackend {
  run<K extends DspOp>(req: { op: K } & DspOps[K]['args']): Promise<DspValue<K>>
  /** Stops whatever runs; its calls reject with the cancelled text. */
  cancel(): void
}

/** The browser's decoder for what our own readers do not read: bytes and the rate they were made at (0: unknown). */
export type CompressedDecoder = (bytes: Uint8Array, rate: number) => Promise<Pcm>

export interface DspPluginDeps {
  files: FileSystem
  backend: DspBackend
  decode?: CompressedDecoder
  /** The export answer as the app sees it; it also decides the format of the mix. */
  canExport(format: string): Promise<boolean>
}

const OUTPUT_DIR = `${FILE_ROOTS.doc}/dsp`

const failed = (msg: string): DspFileResult => ({ ok: 0, filePath: '', durationMs: 0, size: 0, msg })

/** The people's text of a failure on the way to or from the processing. */
function messageOf(e: unknown): string {
  return e instanceof DspError || e instanceof FileError ? e.message : DSP_TEXTS.failed
}

const asFormat = (f: string): DspFormat | null => {
  const lower = String(f ?? '').toLowerCase()
  return (DSP_FORMATS as readonly string[]).includes(lower) ? (lower as DspFormat) : null
}

let outputSeq = 0

/** The plugin's work, apart from whether the device can process at all (which each build answers itself). */
export type DspWork = Omit<AudioDspPlugin, 'canDsp'>

/**
 * The plugin over a backend: reads the input files (WAV and FLAC go as bytes to our own readers, other
 * formats through the browser's decoder as PCM), has the backend process them and stores every output
 * as a new file. The input files are never changed.
 */
export function createDspPlugin(deps: DspPluginDeps): DspWork {
  const { files, backend } = deps

  async function readInput(path: string): Promise<{ input: DspInput; format: DspFormat | null }> {
    const name = baseName(String(path))
    let bytes: Uint8Array
    try {
      bytes = await files.read(path)
    } catch (e) {
      throw new DspError(e instanceof FileError && e.code !== 'not_found' ? e.message : missingFileText(name))
    }
    const kind = sniffContainer(bytes)
    const format = kind === 'aac' ? 'm4a' : asFormat(kind)
    if (kind === 'wav' || kind === 'flac') return { input: { name, bytes }, format }
    if (!deps.decode) throw new DspError(unreadableText(name, DSP_TEXTS.noDecoder))
    try {
      return { input: { name, pcm: await deps.decode(bytes, sniffRate(bytes, kind)) }, format }
    } catch {
      throw new DspError(unreadableText(name))
    }
  }

  /** The preferred format when it can be written, else the first writable one in the offered order: a name never lies about its format. */
  async function outputFormat(preferred: DspFormat | null): Promise<DspFormat> {
    for (const f of preferred ? [preferred, ...DSP_FORMATS] : DSP_FORMATS) if (await deps.canExport(f).catch(() => false)) return f
    throw new DspError(DSP_TEXTS.nothingWritable)
  }

  async function askedFormat(format: string): Promise<DspFormat> {
    const f = asFormat(format)
    if (!f || !(await deps.canExport(f).catch(() => false))) throw new DspError(notWritableText(String(format ?? '')))
    return f
  }

  async function store(audio: EncodedAudio, op: string): Promise<DspFileResult> {
    const stamp = `${Date.now().toString(36)}${(++outputSeq).toString(36)}${Math.floor(Math.random() * 36 ** 3).toString(36)}`
    const path = `${OUTPUT_DIR}/${op}_${stamp}.${audio.format}`
    const stat = await files.write(path, audio.bytes)
    return { ok: 1, filePath: stat.path, durationMs: durationMsOf(audio.frames, audio.rate), size: stat.size, msg: '' }
  }

  /** A file operation: any failure becomes a result that is not ok, with its text. */
  const fileOp = async (op: string, make: () => Promise<EncodedAudio>): Promise<DspFileResult> => {
    try {
      return await store(await make(), op)
    } catch (e) {
      return failed(messageOf(e))
    }
  }

  async function beginMix(voicePath: string, musicPath: string, volume: number, loop: boolean): Promise<string> {
    const voice = await readInput(voicePath)
    const music = await readInput(musicPath)
    const format = await outputFormat('m4a')
    return backend.run({ op: 'mixBegin', voice: voice.input, music: music.input, volume: Number(volume), loop: Boolean(loop), format })
  }

  return {
    async canExport(format) {
      const f = asFormat(format)
      return f ? backend.run({ op: 'canEncode', format: f }).catch(() => false) : false
    },
    denoise: (path, level) =>
      fileOp('denoise', async () => {
        const { input, format } = await readInput(path)
        return backend.run({ op: 'denoise', input, level, format: await outputFormat(format) })
      }),
    tempo: (path, factor) =>
      fileOp('tempo', async () => {
        const { input, format } = await readInput(path)
        return backend.run({ op: 'tempo', input, factor: Number(factor), format: await outputFormat(format) })
      }),
    exportAs: (path, format) =>
      fileOp('export', async () => {
        const f = await askedFormat(format)
        return backend.run({ op: 'convert', input: (await readInput(path)).input, format: f })
      }),
    mixBgm: (voicePath, musicPath, volume, loop) =>
      fileOp('mix', async () => {
        const jobId = await beginMix(voicePath, musicPath, volume, loop)
        const step = await backend.run({ op: 'mixStep', jobId, share: Infinity })
        if (!step.audio) throw new DspError(step.failed || DSP_TEXTS.failed)
        return step.audio
      }),
    async mixJobBegin(voicePath, musicPath, volume, loop) {
      try {
        return { ok: 1, jobId: await beginMix(voicePath, musicPath, volume, loop), msg: '' }
      } catch (e) {
        return { ok: 0, jobId: '', msg: messageOf(e) }
      }
    },
    async mixJobStep(jobId, share) {
      const step = await backend.run({ op: 'mixStep', jobId: String(jobId), share: Number(share) })
      if (step.failed !== undefined) return { done: 1, progress: step.progress, ...failed(step.failed) }
      if (!step.audio) return { done: 0, progress: step.progress, ok: 1, filePath: '', durationMs: 0, size: 0, msg: '' }
      const audio = step.audio
      return { done: 1, progress: 100, ...(await fileOp('mix', async () => audio)) }
    },
    async cancelWork() {
      backend.cancel()
    },
    async mixJobCancel(jobId) {
      await backend.run({ op: 'mixCancel', jobId: String(jobId) })
    },
    async analyzeAudio(path) {
      try {
        const { input } = await readInput(path)
        return { ok: true, msg: '', ...(await backend.run({ op: 'analyse', input })) }
      } catch (e) {
        return { ok: false, msg: messageOf(e), rmsDb: DB_FLOOR, peakDb: DB_FLOOR, durationMs: 0 }
      }
    },
    async audioPeaks(path, count) {
      try {
        const { input } = await readInput(path)
        return { ok: true, msg: '', values: (await backend.run({ op: 'peaks', input, count: Number(count) })).join(',') }
      } catch (e) {
        return { ok: false, msg: messageOf(e), values: '' }
      }
    },
    joinAudio: (jobText) =>
      fileOp('join', async () => {
        const plan = parseJoinPlan(jobText)
        if (!plan) throw new DspError(DSP_TEXTS.badJoinPlan)
        if (plan.segments.length === 0) throw new DspError(DSP_TEXTS.nothingToJoin)
        const format = await askedFormat(plan.format)
        // Each file is read once, however many segments use it.
        const byPath = new Map<string, Promise<DspInput>>()
        const read = (p: string) => {
          let r = byPath.get(p)
          if (!r) byPath.set(p, (r = readInput(p).then((x) => x.input)))
          return r
        }
        const inputs = await Promise.all(plan.segments.map((s) => read(s.path)))
        return backend.run({ op: 'join', plan, inputs, format })
      }),
  }
}
