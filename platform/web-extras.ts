/*
 * Assembles the browser's later capabilities into one object, which the web platform asks for
 * through a dynamic import. Some are built as soon as the factory runs; the others are forwarding
 * objects whose module is imported on the first call. One `files` object is shared by everything
 * here that works with files, and public audio also takes the shared picker, so these are made
 * before the object that is returned.
 */
import { createWebAds } from './ads/web'
import { deferredAudio } from './audio/deferred'
import { createWebAudioDsp } from './audio-dsp/web'
import { createWebDevice } from './device/web'
import { freshTempPath } from './files/temp-path'
import type { FileSystem } from './files/types'
import type { PlatformDef } from './index'
import type { KeyValueStore } from './kv/types'
import { callsOnFirstUse, lazy } from './lazy'
import { createWebMarkup } from './markup/web'
import { createWebPayment } from './payment/web'
import { createWebRecorder } from './recorder/web'
import { createWebShareSheet } from './share-sheet/web'
import { createWebPhoneCall } from './phone-call/web'
import { createWebSockets } from './socket/web'
import { createWebWechat } from './wechat/web'
import { createWebWebView } from './web-view/web'
import { createWebImagePreview } from './image-preview/web'

/** The capabilities no entry page uses; they come with the code of the pages (and the app root) that do. */
export type WebExtras = Pick<
  PlatformDef,
  | 'device'
  | 'clipboard'
  | 'files'
  | 'audio'
  | 'recorder'
  | 'picker'
  | 'album'
  | 'publicAudio'
  | 'appInstall'
  | 'wechat'
  | 'markup'
  | 'audioDsp'
  | 'webView'
  | 'imagePreview'
  | 'ads'
  | 'payment'
  | 'documents'
  | 'shareSheet'
  | 'phoneCall'
  | 'sockets'
>

/**
 * Built when they first arrive. Their heavier parts (files and their database, audio, choosers, the album,
 * public audio, installing, the clipboard, the markup cleaner) load on their own first call in turn.
 */
export function createWebExtras(opts: { kv: KeyValueStore; base: string; appVersion: string }): WebExtras {
  // One loader stands behind all nine forwarded methods below, so whichever is called first brings
  // in the module.
  const loadFiles = lazy(async () => (await import('./files/web')).createWebFileSystem())
  // The methods are named as strings because the real file system does not exist yet, so there is
  // nothing to copy them from.
  const files: FileSystem = {
    ...callsOnFirstUse(loadFiles, ['stat', 'read', 'readAsFile', 'write', 'copy', 'unlink', 'mkdir', 'list', 'toUrl']),
    // This and `tempPath` bypass the loader: they need nothing from the file system module, and
    // they answer within the call.
    releaseUrl: (url) => URL.revokeObjectURL(url),
    tempPath: (name) => freshTempPath(name),
  }
  // The picker is given the forwarding `files`, not the loaded file system, so its own import does
  // not have to wait for `loadFiles`.
  const loadPicker = lazy(async () => (await import('./picker/web')).createWebPicker(files))
  // Held in a constant because it is used twice, as the `picker` capability and by public audio;
  // both go through the same loader.
  const picker = callsOnFirstUse(loadPicker, ['chooseFile', 'chooseImage', 'compressImage'])
  const loadPublicAudio = lazy(async () => (await import('./public-audio/web')).createWebPublicAudio(files, picker))
  const loadClipboard = lazy(async () => (await import('./clipboard/web')).createWebClipboard())
  const loadDocuments = lazy(async () => (await import('./document-viewer/web')).createWebDocumentViewer(files))
  const loadAlbum = lazy(async () => (await import('./album/web')).createWebAlbum(files))
  const loadInstall = lazy(async () => {
    const [install, offer] = await Promise.all([import('./app-install/web'), import('./files/offer-download')])
    return install.createWebAppInstall(files, offer.offerBrowserDownload)
  })
  // A factory called directly here has its module loaded together with this one, while those
  // behind `lazy` stay out until needed. A new capability also needs its key in `WebExtras` and in
  // `EXTRA_KEYS` of the web platform, which makes the getters; the record type there does not
  // compile while a key is lacking.
  return {
    device: createWebDevice(opts.appVersion),
    clipboard: callsOnFirstUse(loadClipboard, ['setText', 'getText']),
    files,
    audio: deferredAudio(lazy(async () => (await import('./audio/web')).createWebAudio(files))),
    recorder: createWebRecorder(files),
    picker,
    album: callsOnFirstUse(loadAlbum, ['saveImage', 'saveVideo']),
    publicAudio: {
      ...callsOnFirstUse(loadPublicAudio, ['saveToPublic', 'deleteLocal', 'removePublic', 'scanLocalAudio', 'importLocalAudio']),
      // A browser has no Android level and asks no storage permission.
      sdkInt: () => 0,
      needsStoragePermission: () => false,
    },
    appInstall: {
      // A browser never installs a package: the update flow words its notice by this.
      installsPackages: false,
      ...callsOnFirstUse(loadInstall, [
        'checkInstall',
        'openInstallSettings',
        'prepareApk',
        'sha256OfFile',
        'installApk',
        'deleteFile',
        'concatFiles',
      ]),
    },
    wechat: createWebWechat({ kv: opts.kv, base: opts.base, authUrl: import.meta.env.VITE_WECHAT_WEB_AUTH_URL ?? '' }),
    markup: createWebMarkup(),
    audioDsp: createWebAudioDsp(files),
    webView: createWebWebView(),
    imagePreview: createWebImagePreview(),
    ads: createWebAds(),
    payment: createWebPayment(),
    documents: callsOnFirstUse(loadDocuments, ['open']),
    shareSheet: createWebShareSheet(files),
    phoneCall: createWebPhoneCall(),
    sockets: createWebSockets(),
  }
}
