import { beforeEach } from 'vitest'
import { routeTable } from '@/config/routes'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let current: MemoryPlatform

/** The memory platform of the running test, fresh for every test. */
export function memoryPlatform(): MemoryPlatform {
  return current
}

beforeEach(() => {
  current = createMemoryPlatform({ routes: routeTable.map((r) => ({ ...r })) })
  installPlatform(current)
})
