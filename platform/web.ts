import { createWebAlbum } from './album/web'
import { createWebAppInstall, type WebAppInstall } from './app-install/web'
import { createWebAppLifecycle } from './app/web'
import { createWebAudio } from './audio/web'
import { createWebAudioDsp } from './audio-dsp/web'
import { createWebClipboard } from './clipboard/web'
import { createWebDevice } from './device/web'
import { offerBrowserDownload } from './files/offer-download'
import { createWebFileSystem } from './files/web'
import { createFetchTransport } from './http/fetch'
import type { PlatformDef } from './index'
import { createWebKeyValueStore } from './kv/web'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { bindBrowserHistory, createWebPageStack } from './pages/web'
import { createWebPermissions } from './permissions/web'
import { createWebPicker } from './picker/web'
import { createWebPublicAudio } from './public-audio/web'
import { createWebSecureStore, type WebSecureStore } from './secure-store/web'
import { createWebUi } from './ui/web'
import { createWebVibration } from './vibrate/web'
import { createWebWechat } from './wechat/web'

export interface WebPlatform extends PlatformDef {
  pages: PageStack
  secure: WebSecureStore
  appInstall: WebAppInstall
}

export function createWebPlatform(opts: { routes: readonly PageRoute[]; base: string; appVersion: string }): WebPlatform {
  const app = createWebAppLifecycle()
  const pages = createWebPageStack(opts.routes, (e) => app.reportError(e))
  bindBrowserHistory(pages, opts.base)
  app.bindPages(pages)
  const files = createWebFileSystem()
  const picker = createWebPicker(files)
  const kv = createWebKeyValueStore()
  return {
    app,
    pages,
    kv,
    secure: createWebSecureStore(),
    http: createFetchTransport({ resolveFile: (path) => files.readAsFile(path) }),
    ui: createWebUi(),
    device: createWebDevice(opts.appVersion),
    clipboard: createWebClipboard(),
    vibration: createWebVibration(),
    files,
    audio: createWebAudio(files),
    picker,
    album: createWebAlbum(files),
    permissions: createWebPermissions(),
    publicAudio: createWebPublicAudio(files, picker),
    appInstall: createWebAppInstall(files, offerBrowserDownload),
    audioDsp: createWebAudioDsp(files),
    wechat: createWebWechat({ kv, base: opts.base, authUrl: import.meta.env.VITE_WECHAT_WEB_AUTH_URL ?? '' }),
  }
}
