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
import { createDeviceKeyValueStore } from './kv/web-fallback'
import { createWebMarkup } from './markup/web'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { bindBrowserHistory, createWebPageStack, currentRouteUrl } from './pages/web'
import { createWebPermissions } from './permissions/web'
import { createWebPicker } from './picker/web'
import { createWebPublicAudio } from './public-audio/web'
import { createWebSecureStore, type WebSecureStore } from './secure-store/web'
import { createWebUi } from './ui/web'
import { createWebVibration } from './vibrate/web'
import { HAND_OVER_ADDRESS_PARAMS, HAND_OVER_PARAMS } from './wechat/types'
import { createWebWechat } from './wechat/web'

export interface WebPlatform extends PlatformDef {
  pages: PageStack
  /** The route the address named when the app started, a handed-over sign-in included. */
  launchUrl: string
  secure: WebSecureStore
  appInstall: WebAppInstall
}

export function createWebPlatform(opts: { routes: readonly PageRoute[]; base: string; appVersion: string }): WebPlatform {
  const launchUrl = currentRouteUrl(opts.base)
  const kv = createDeviceKeyValueStore()
  const wechat = createWebWechat({ kv, base: opts.base, authUrl: import.meta.env.VITE_WECHAT_WEB_AUTH_URL ?? '' })
  // Before anything is requested: a token in the address would otherwise sit there while the app starts.
  wechat.dropHandOverFromAddress(Object.values(HAND_OVER_PARAMS))
  const app = createWebAppLifecycle()
  const pages = createWebPageStack(opts.routes, (e) => app.reportError(e))
  bindBrowserHistory(pages, opts.base, HAND_OVER_ADDRESS_PARAMS)
  app.bindPages(pages)
  const files = createWebFileSystem()
  const picker = createWebPicker(files)
  return {
    app,
    pages,
    launchUrl,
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
    wechat,
    markup: createWebMarkup(),
  }
}
