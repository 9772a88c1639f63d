import type { FileSystem } from '../files/types'
import { canDecodeInBrowser, decodeInBrowser } from './browser-decode'
import { createDspPlugin } from './plugin'
import type { AudioDspPlugin } from './types'
import { createWorkerBackend } from './worker-backend'

/** The web plugin proper, loaded on first use: our own DSP in a worker, the browser's decoder on the page. */
export function createWorkerDspPlugin(files: FileSystem, canExport: (format: string) => Promise<boolean>): AudioDspPlugin {
  return createDspPlugin({
    files,
    backend: createWorkerBackend(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })),
    decode: decodeInBrowser,
    canDsp: async () => typeof Worker === 'function' && canDecodeInBrowser(),
    canExport,
  })
}
