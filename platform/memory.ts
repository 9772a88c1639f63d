import type { AppLifecycleCore } from './app/types'
import { createMemoryAppLifecycle } from './app/memory'
import { createMemoryClipboard, type MemoryClipboard } from './clipboard/memory'
import { createMemoryDevice, type MemoryDevice } from './device/memory'
import { createScriptedTransport } from './http/scripted'
import type { HttpTransport } from './http/types'
import type { PlatformDef } from './index'
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory'
import { createMemoryPageStack } from './pages/memory'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { createMemoryUi, type MemoryUi } from './ui/memory'
import { createMemoryVibration } from './vibrate/memory'

export interface MemoryPlatform extends PlatformDef {
  app: AppLifecycleCore
  pages: PageStack
  kv: MemoryKeyValueStore
  ui: MemoryUi
  device: MemoryDevice
  clipboard: MemoryClipboard
  vibration: ReturnType<typeof createMemoryVibration>
}

export interface MemoryPlatformOptions {
  routes: readonly PageRoute[]
  http?: HttpTransport
}

export function createMemoryPlatform(opts: MemoryPlatformOptions): MemoryPlatform {
  const app = createMemoryAppLifecycle()
  const pages = createMemoryPageStack(opts.routes, (e) => app.reportError(e))
  app.bindPages(pages)
  return {
    app,
    pages,
    kv: createMemoryKeyValueStore(),
    http: opts.http ?? createScriptedTransport(() => ({ status: 599, headers: {}, text: '' })),
    ui: createMemoryUi(),
    device: createMemoryDevice(),
    clipboard: createMemoryClipboard(),
    vibration: createMemoryVibration(),
  }
}
