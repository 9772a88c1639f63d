import type { FileSystem } from '../files/types'
import type { AudioDspPlugin } from './types'

type Method = keyof AudioDspPlugin

const METHODS: readonly Method[] = [
  'denoise',
  'tempo',
  'mixBgm',
  'mixJobBegin',
  'mixJobStep',
  'mixJobCancel',
  'canExport',
  'exportAs',
  'analyzeAudio',
  'audioPeaks',
  'joinAudio',
]

/**
 * The web plugin as a small front: the worker and the DSP code are loaded on the first call that needs
 * them, not with the first page. Whether the device can process at all is answered without loading.
 */
export function createWebAudioDsp(files: FileSystem): AudioDspPlugin {
  let loading: Promise<AudioDspPlugin> | null = null
  const front = {
    canDsp: async () => typeof Worker === 'function' && typeof OfflineAudioContext === 'function',
  } as AudioDspPlugin
  const load = () => {
    // The mix asks the front which formats can be written, so that the answer the app sees also decides the mix's format.
    loading ??= import('./web-plugin').then(
      (m) => m.createWorkerDspPlugin(files, (format) => front.canExport(format)),
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  for (const name of METHODS) {
    const call = async (...args: unknown[]) => {
      const impl = (await load())[name] as (...a: unknown[]) => Promise<unknown>
      return impl(...args)
    }
    ;(front as unknown as Record<Method, unknown>)[name] = call
  }
  return front
}
