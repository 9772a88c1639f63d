import type { FileSystem } from '../files/types'
import { lazy } from '../lazy'
import type { DspWork } from './plugin'
import type { AudioDspPlugin } from './types'

type Method = Exclude<keyof DspWork, 'cancelWork'>

/** Every call the front hands on, as a record so that a call added to the plugin cannot be left out here. */
const FORWARDED: Record<Method, true> = {
  denoise: true,
  tempo: true,
  mixBgm: true,
  mixJobBegin: true,
  mixJobStep: true,
  mixJobCancel: true,
  canExport: true,
  exportAs: true,
  analyzeAudio: true,
  audioPeaks: true,
  joinAudio: true,
}

/**
 * The web plugin as a small front: the worker and the DSP code are loaded on the first call that needs
 * them, not with the first page. Whether the device can process at all is answered without loading.
 */
export function createWebAudioDsp(files: FileSystem): AudioDspPlugin {
  // A worker to process in and the browser's decoder for compressed formats.
  const front = {
    canDsp: async () => typeof Worker === 'function' && typeof OfflineAudioContext === 'function',
  } as AudioDspPlugin
  let loaded: DspWork | null = null
  // The mix asks the front which formats can be written, so that the answer the app sees also decides the mix's format.
  const load = lazy(() =>
    import('./web-plugin').then((m) => (loaded = m.createWorkerDspPlugin(files, (format) => front.canExport(format)))),
  )
  for (const name of Object.keys(FORWARDED) as Method[]) {
    const call = async (...args: unknown[]) => {
      const impl = (await load())[name] as (...a: unknown[]) => Promise<unknown>
      return impl(...args)
    }
    ;(front as unknown as Record<Method, unknown>)[name] = call
  }
  // Nothing runs before the first load, so a cancel then loads nothing.
  front.cancelWork = async () => loaded?.cancelWork()
  return front
}
