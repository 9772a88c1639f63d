import { createWebAppLifecycle } from './app/web'
import { deferredAudio } from './audio/deferred'
import { createWebDevice } from './device/web'
import { freshTempPath } from './files/temp-path'
import type { FileSystem } from './files/types'
import { fetchRequest } from './http/fetch-request'
import type { PlatformDef } from './index'
import { createWebKeyValueStore } from './kv/web'
import { callsOnFirstUse, lazy } from './lazy'
import { createWebMarkup } from './markup/web'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { bindBrowserHistory, createWebPageStack } from './pages/web'
import { createWebPermissions } from './permissions/web'
import { createOnDemandSecureStore } from './secure-store/on-demand'
import type { WebSecureStore } from './secure-store/web'
import { createWebUi } from './ui/web'
import { createWebVibration } from './vibrate/web'
import { createWebWechat } from './wechat/web'

export interface WebPlatform extends PlatformDef {
  pages: PageStack
  secure: WebSecureStore
}

/**
 * The browser's capabilities. What the first page needs is built at once; the rest (files and their
 * database, audio, choosers, the album, public audio, installing, the clipboard, the secure store of a
 * device without secrets) is loaded and built on its first call, so the first page's code stays small.
 */
export function createWebPlatform(opts: { routes: readonly PageRoute[]; base: string; appVersion: string }): WebPlatform {
  const app = createWebAppLifecycle()
  const ui = createWebUi()
  const pages = createWebPageStack(opts.routes, (e) => app.reportError(e))
  bindBrowserHistory(pages, opts.base)
  app.bindPages(pages)
  const kv = createWebKeyValueStore()

  const loadFiles = lazy(async () => (await import('./files/web')).createWebFileSystem())
  const files: FileSystem = {
    ...callsOnFirstUse(loadFiles, ['stat', 'read', 'readAsFile', 'write', 'copy', 'unlink', 'mkdir', 'list', 'toUrl']),
    releaseUrl: (url) => URL.revokeObjectURL(url),
    tempPath: (name) => freshTempPath(name),
  }
  // Uploads and downloads (the plain request comes with the first page).
  const loadTransfers = lazy(async () =>
    (await import('./http/fetch')).createFetchTransport({ resolveFile: (path) => files.readAsFile(path) }),
  )
  const loadPicker = lazy(async () => (await import('./picker/web')).createWebPicker(files))
  const picker = callsOnFirstUse(loadPicker, ['chooseFile', 'chooseImage', 'compressImage'])
  const loadPublicAudio = lazy(async () => (await import('./public-audio/web')).createWebPublicAudio(files, picker))
  const loadClipboard = lazy(async () => (await import('./clipboard/web')).createWebClipboard())
  const loadAlbum = lazy(async () => (await import('./album/web')).createWebAlbum(files))
  const loadInstall = lazy(async () => {
    const [install, offer] = await Promise.all([import('./app-install/web'), import('./files/offer-download')])
    return install.createWebAppInstall(files, offer.offerBrowserDownload)
  })

  return {
    app,
    pages,
    kv,
    secure: createOnDemandSecureStore(lazy(async () => (await import('./secure-store/web')).createWebSecureStore())),
    http: {
      request: fetchRequest(),
      ...callsOnFirstUse(loadTransfers, ['upload', 'download', 'rangeGet']),
    },
    ui,
    device: createWebDevice(opts.appVersion),
    clipboard: callsOnFirstUse(loadClipboard, ['setText', 'getText']),
    vibration: createWebVibration(),
    files,
    audio: deferredAudio(lazy(async () => (await import('./audio/web')).createWebAudio(files))),
    picker,
    album: callsOnFirstUse(loadAlbum, ['saveImage', 'saveVideo']),
    permissions: createWebPermissions(),
    publicAudio: {
      ...callsOnFirstUse(loadPublicAudio, ['saveToPublic', 'deleteLocal', 'removePublic', 'scanLocalAudio', 'importLocalAudio']),
      // A browser has no Android level and asks no storage permission.
      sdkInt: () => 0,
      needsStoragePermission: () => false,
    },
    appInstall: callsOnFirstUse(loadInstall, [
      'checkInstall',
      'openInstallSettings',
      'prepareApk',
      'sha256OfFile',
      'installApk',
      'deleteFile',
      'concatFiles',
    ]),
    wechat: createWebWechat({ kv, base: opts.base, authUrl: import.meta.env.VITE_WECHAT_WEB_AUTH_URL ?? '' }),
    markup: createWebMarkup(),
  }
}
