import { platform } from '@/platform'
import { DSP_FORMATS, type DenoiseLevel, type DspFormat } from '@/platform/audio-dsp/types'
import { createLog } from '@/utils/log'
import { afterDeferral, dspResult, type DspResult } from './result'

const log = createLog('audio-processing')

// Asked once per app run; a failed ask counts as no and is remembered too.
let availability: Promise<boolean> | null = null
const exportAnswers = new Map<string, Promise<boolean>>()

/** A plugin's yes: true, or 1 from the phone's plugin. */
const isYes = (v: unknown) => v === true || v === 1

function ask(what: string, call: () => Promise<boolean>): Promise<boolean> {
  return Promise.resolve()
    .then(call)
    .then(
      (yes) => isYes(yes),
      (e: unknown) => {
        log.warn(`${what} failed`, e)
        return false
      },
    )
}

/** Whether this device can process audio. */
export function dspAvailable(): Promise<boolean> {
  availability ??= ask('canDsp', () => platform().audioDsp.canDsp())
  return availability
}

/** The same as dspAvailable, by the name the pages use. */
export const canUseDsp = dspAvailable

/** Whether the device can write the format (compared in lower case). */
export function canExportFormat(format: string): Promise<boolean> {
  const lower = String(format ?? '').toLowerCase()
  let answer = exportAnswers.get(lower)
  if (!answer) exportAnswers.set(lower, (answer = ask(`canExport ${lower}`, () => platform().audioDsp.canExport(lower))))
  return answer
}

const FORMAT_TEXTS: Record<DspFormat, { label: string; hint: string }> = {
  mp3: { label: 'MP3 通用', hint: '各平台都能传，体积小' },
  m4a: { label: 'M4A 通用', hint: '体积小，手机和微信直接播' },
  flac: { label: 'FLAC 无损', hint: '无损压缩，约为 WAV 一半' },
  wav: { label: 'WAV 无损', hint: '不压缩，约每分钟 2MB' },
}

const textsOf = (format: string) => {
  const lower = String(format ?? '').toLowerCase()
  return (DSP_FORMATS as readonly string[]).includes(lower) ? FORMAT_TEXTS[lower as DspFormat] : null
}

/** The format's name on the screens; an unknown format in capitals. */
export function exportFormatLabel(format: string): string {
  return textsOf(format)?.label ?? String(format ?? '').toUpperCase()
}

/** A line on what the format is good for; empty for an unknown format. */
export function exportFormatHint(format: string): string {
  return textsOf(format)?.hint ?? ''
}

/** The formats the device can write, in the order they are offered. */
export async function exportFormats(): Promise<DspFormat[]> {
  const answers = await Promise.all(DSP_FORMATS.map((f) => canExportFormat(f)))
  return DSP_FORMATS.filter((_, i) => answers[i])
}

/** The file converted to the format as a new file; rejects when the plugin call throws. */
export async function exportAudioAs(path: string, format: string): Promise<DspResult> {
  await afterDeferral()
  return dspResult(await platform().audioDsp.exportAs(path, format))
}

/** The file with its steady background noise taken out, as a new file; rejects when the plugin call throws. */
export async function denoiseAudio(path: string, level: DenoiseLevel): Promise<DspResult> {
  await afterDeferral()
  return dspResult(await platform().audioDsp.denoise(path, level))
}

/** Stops the device's processing under way: its call ends not ok, with the cancelled text. */
export async function cancelAudioWork(): Promise<void> {
  try {
    await platform().audioDsp.cancelWork()
  } catch (e) {
    log.warn('cancelWork failed', e)
  }
}

/** The file played `factor` times as fast with its pitch kept, as a new file; rejects when the plugin call throws. */
export async function tempoAudio(path: string, factor: number): Promise<DspResult> {
  await afterDeferral()
  return dspResult(await platform().audioDsp.tempo(path, factor))
}
