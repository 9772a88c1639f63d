import type { FileSystem } from '../files/types'
import { createDspCore } from './core'
import { createDspPlugin } from './plugin'
import { DSP_FORMATS, type AudioDspPlugin, type DspFormat } from './types'

export interface MemoryAudioDsp extends AudioDspPlugin {
  /** What canDsp answers. */
  available: boolean
  /** Formats canExport may answer yes for (it also needs the encoder to exist here: no M4A in Node). */
  writable: Set<DspFormat>
}

/** The same processing as the web build, run in process; WAV and FLAC inputs only (no browser decoder here). */
export function createMemoryAudioDsp(files: FileSystem): MemoryAudioDsp {
  const core = createDspCore()
  const plugin: MemoryAudioDsp = {
    ...createDspPlugin({
      files,
      backend: { run: (req) => core.run(req), cancel: () => undefined },
      canExport: (format) => plugin.canExport(format),
    }),
    canDsp: async () => plugin.available,
    available: true,
    writable: new Set(DSP_FORMATS),
  }
  const encodes = plugin.canExport
  plugin.canExport = async (format) => plugin.writable.has(String(format).toLowerCase() as DspFormat) && encodes(format)
  return plugin
}
