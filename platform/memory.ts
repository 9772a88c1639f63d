/*
 * Assembles a complete platform from parts that live in memory, for code that needs one without a
 * browser or device. The parts are not independent: one file system is handed to those that work
 * with files, the picker is also given to public audio, and the key-value store to wechat. App
 * lifecycle and page stack refer to each other and are tied together first. Each call builds a new
 * set, so two platforms share none of the parts made here, though a transport passed in the
 * options is used as it is.
 */
import { createMemoryAds, type MemoryAds } from './ads/memory'
import { createMemoryAlbum, type MemoryAlbum } from './album/memory'
import { createMemoryAppInstall, type MemoryAppInstall } from './app-install/memory'
import type { AppLifecycleCore } from './app/types'
import { createMemoryAudio, type MemoryAudio } from './audio/memory'
import { createMemoryAudioDsp, type MemoryAudioDsp } from './audio-dsp/memory'
import { createMemoryAppLifecycle } from './app/memory'
import { createMemoryClipboard, type MemoryClipboard } from './clipboard/memory'
import { createMemoryDevice, type MemoryDevice } from './device/memory'
import { createMemoryDocumentViewer, type MemoryDocumentViewer } from './document-viewer/memory'
import { createMemoryFileSystem, type MemoryFileSystem } from './files/memory'
import { createScriptedTransport } from './http/scripted'
import type { HttpTransport } from './http/types'
import type { PlatformDef } from './index'
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory'
import { createMemoryMarkup } from './markup/memory'
import { createMemoryPageStack } from './pages/memory'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { createMemoryPayment, type MemoryPayment } from './payment/memory'
import { createMemoryPermissions, type MemoryPermissions } from './permissions/memory'
import { createMemoryPicker, type MemoryPicker } from './picker/memory'
import { createMemoryPublicAudio, type MemoryPublicAudio } from './public-audio/memory'
import { createMemoryRecorder, type MemoryRecorder } from './recorder/memory'
import { createMemorySecureStore, type MemorySecureStore } from './secure-store/memory'
import { createMemoryShareSheet, type MemoryShareSheet } from './share-sheet/memory'
import { createMemoryPhoneCall, type MemoryPhoneCall } from './phone-call/memory'
import { createMemoryUi, type MemoryUi } from './ui/memory'
import { createMemoryVibration } from './vibrate/memory'
import { createMemoryWechat, type MemoryWechat } from './wechat/memory'
import { createMemorySockets, type MemorySockets } from './socket/memory'
import { createMemoryWebView, type MemoryWebView } from './web-view/memory'
import { createMemoryImagePreview, type MemoryImagePreview } from './image-preview/memory'

/**
 * Narrows the platform's members to their memory types, so a test reaches controls such as
 * kv.failKey or kv.dump without a cast. http and markup are not narrowed and keep the types
 * PlatformDef gives them.
 */
export interface MemoryPlatform extends PlatformDef {
  app: AppLifecycleCore
  /**
   * The same PageStack class that the page host renders, here created headless.
   */
  pages: PageStack
  kv: MemoryKeyValueStore
  secure: MemorySecureStore
  ui: MemoryUi
  device: MemoryDevice
  clipboard: MemoryClipboard
  /**
   * Taken from the factory's return type, so it follows the factory when that changes.
   */
  vibration: ReturnType<typeof createMemoryVibration>
  files: MemoryFileSystem
  audio: MemoryAudio
  recorder: MemoryRecorder
  picker: MemoryPicker
  album: MemoryAlbum
  permissions: MemoryPermissions
  publicAudio: MemoryPublicAudio
  appInstall: MemoryAppInstall
  audioDsp: MemoryAudioDsp
  wechat: MemoryWechat
  webView: MemoryWebView
  imagePreview: MemoryImagePreview
  ads: MemoryAds
  payment: MemoryPayment
  documents: MemoryDocumentViewer
  shareSheet: MemoryShareSheet
  phoneCall: MemoryPhoneCall
  sockets: MemorySockets
}

export interface MemoryPlatformOptions {
  /**
   * Goes unchanged to the page stack, and is the one option that must be given.
   */
  routes: readonly PageRoute[]
  /**
   * Left out, a scripted transport takes its place whose handler answers status 599 with no
   * headers and empty text, so a test that needs a useful reply passes its own.
   */
  http?: HttpTransport
}

export function createMemoryPlatform(opts: MemoryPlatformOptions): MemoryPlatform {
  const app = createMemoryAppLifecycle()
  // app and the stack need each other: the stack reports errors of page handlers to app, and app
  // is given the stack by bindPages. app therefore comes first, and the callback looks it up only
  // when an error occurs.
  const pages = createMemoryPageStack(opts.routes, (e) => app.reportError(e))
  app.bindPages(pages)
  // Must stay a single instance: with one file system per part, the parts would no longer work on
  // the same files.
  const files = createMemoryFileSystem()
  // Held in a constant because public audio takes it too, so the picker a test controls is the one
  // public audio was given.
  const picker = createMemoryPicker(files)
  // Starts empty. wechat receives this same store, so a failKey set by a test also applies to what
  // wechat reads or writes through it.
  const kv = createMemoryKeyValueStore()
  return {
    app,
    pages,
    kv,
    secure: createMemorySecureStore(),
    http: opts.http ?? createScriptedTransport(() => ({ status: 599, headers: {}, text: '' })),
    ui: createMemoryUi(),
    device: createMemoryDevice(),
    clipboard: createMemoryClipboard(),
    vibration: createMemoryVibration(),
    files,
    audio: createMemoryAudio(files),
    recorder: createMemoryRecorder(files),
    picker,
    album: createMemoryAlbum(files),
    permissions: createMemoryPermissions(),
    publicAudio: createMemoryPublicAudio(files, picker),
    appInstall: createMemoryAppInstall(files),
    audioDsp: createMemoryAudioDsp(files),
    wechat: createMemoryWechat(kv),
    markup: createMemoryMarkup(),
    webView: createMemoryWebView(),
    imagePreview: createMemoryImagePreview(),
    ads: createMemoryAds(),
    payment: createMemoryPayment(),
    documents: createMemoryDocumentViewer(files),
    shareSheet: createMemoryShareSheet(),
    phoneCall: createMemoryPhoneCall(),
    sockets: createMemorySockets(),
  }
}
