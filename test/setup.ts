import { beforeEach } from 'vitest'
import { routeTable } from '@/config/routes'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { loadAppRoot } from '@/utils/app/consent-root'

let current: MemoryPlatform

/** The memory platform of the running test, fresh for every test. */
export function memoryPlatform(): MemoryPlatform {
  return current
}

beforeEach(async () => {
  current = createMemoryPlatform({ routes: routeTable.map((r) => ({ ...r })) })
  installPlatform(current)
  // Tests run as the app does once consent exists: with the app root and its telemetry loaded (not installed).
  await loadAppRoot()
})
