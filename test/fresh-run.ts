import { vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { memoryPlatform } from './platform'

/**
 * A new run of the app on the same device: module state (caches, queues, in-flight requests) starts anew,
 * storage and files stay. Answers what `load` imports from the fresh modules, e.g.
 * `cfg = await freshRun(() => import('./config'))`.
 */
export async function freshRun<T>(load: () => Promise<T>, device: MemoryPlatform = memoryPlatform()): Promise<T> {
  vi.resetModules()
  ;(await import('@/platform')).installPlatform(device)
  const loaded = await load()
  // As in a run with consent, the app root and its telemetry are loaded (not installed).
  await (await import('@/utils/app/consent-root')).loadAppRoot()
  return loaded
}
