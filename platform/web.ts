import { createWebAppLifecycle } from './app/web'
import { createWebClipboard } from './clipboard/web'
import { createWebDevice } from './device/web'
import { createFetchTransport } from './http/fetch'
import type { PlatformDef } from './index'
import { createWebKeyValueStore } from './kv/web'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { bindBrowserHistory, createWebPageStack } from './pages/web'
import { createWebUi } from './ui/web'
import { createWebVibration } from './vibrate/web'

export interface WebPlatform extends PlatformDef {
  pages: PageStack
}

export function createWebPlatform(opts: { routes: readonly PageRoute[]; base: string; appVersion: string }): WebPlatform {
  const app = createWebAppLifecycle()
  const pages = createWebPageStack(opts.routes, (e) => app.reportError(e))
  bindBrowserHistory(pages, opts.base)
  app.bindPages(pages)
  return {
    app,
    pages,
    kv: createWebKeyValueStore(),
    http: createFetchTransport(),
    ui: createWebUi(),
    device: createWebDevice(opts.appVersion),
    clipboard: createWebClipboard(),
    vibration: createWebVibration(),
  }
}
