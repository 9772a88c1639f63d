import type { FileSystem } from '../files/types'
import { decodeInBrowser } from './browser-decode'
import { createDspPlugin, type DspWork } from './plugin'
import { createWorkerBackend } from './worker-backend'

/** The web plugin proper, loaded on first use: our own DSP in a worker, the browser's decoder on the page. */
export function createWorkerDspPlugin(files: FileSystem, canExport: (format: string) => Promise<boolean>): DspWork {
  return createDspPlugin({
    files,
    backend: createWorkerBackend(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })),
    decode: decodeInBrowser,
    canExport,
  })
}
