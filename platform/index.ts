import type { Ads } from './ads/types'
import type { Album } from './album/types'
import type { AppLifecycle } from './app/types'
import type { AppInstallPlugin } from './app-install/types'
import type { AudioService } from './audio/types'
import type { AudioDspPlugin } from './audio-dsp/types'
import type { Clipboard } from './clipboard/types'
import type { DeviceInfo } from './device/types'
import type { DocumentViewer } from './document-viewer/types'
import type { FileSystem } from './files/types'
import type { HttpTransport } from './http/types'
import type { ImagePreview } from './image-preview/types'
import type { KeyValueStore } from './kv/types'
import type { MarkupCleaner } from './markup/types'
import type { PaymentSheet } from './payment/types'
import type { PhoneCall } from './phone-call/types'
import type { PageSystem } from './pages/types'
import type { Permissions } from './permissions/types'
import type { Picker } from './picker/types'
import type { PublicAudioPlugin } from './public-audio/types'
import type { Recorder } from './recorder/types'
import type { SecureStore } from './secure-store/types'
import type { ShareSheet } from './share-sheet/types'
import type { SocketFactory } from './socket/types'
import type { UiKit } from './ui/types'
import type { Vibration } from './vibrate/types'
import type { WebView } from './web-view/types'
import type { WechatSignIn } from './wechat/types'

/**
 * Every capability the phone would give the app, one slot each. App code reaches the device
 * only through these; `web.ts` fills them for the browser, `memory.ts` for tests, and a native
 * wrapper adds its own set. Capabilities arrive here with their first users (audio, recorder,
 * files, socket, payment, sign-in, share, ads, native plugins).
 */
export interface PlatformDef {
  app: AppLifecycle
  pages: PageSystem
  kv: KeyValueStore
  secure: SecureStore
  http: HttpTransport
  ui: UiKit
  device: DeviceInfo
  clipboard: Clipboard
  vibration: Vibration
  /** App-private files; paths such as "_doc/…", "_temp/…". */
  files: FileSystem
  audio: AudioService
  /** The device's single recorder (microphone to a file of `files`). */
  recorder: Recorder
  picker: Picker
  album: Album
  permissions: Permissions
  /** The public-audio plugin (the phone's shared Music and Download folders). */
  publicAudio: PublicAudioPlugin
  /** The app-install plugin (self-update). */
  appInstall: AppInstallPlugin
  /** The audio-processing plugin: denoise, tempo, music mix, analysis, join and export on the device. */
  audioDsp: AudioDspPlugin
  /** Sign-in through WeChat. */
  wechat: WechatSignIn
  /** The DOM that cleans service markup before it is shown. */
  markup: MarkupCleaner
  /** Web pages inside a screen. */
  webView: WebView
  /** A picture over the whole screen. */
  imagePreview: ImagePreview
  /** Native ad views and rewarded video. */
  ads: Ads
  /** The system payment sheet. */
  payment: PaymentSheet
  /** The platform's viewer of downloaded documents. */
  documents: DocumentViewer
  /** The system share sheet for one file. */
  shareSheet: ShareSheet
  /** The system dialler. */
  phoneCall: PhoneCall
  /** Web sockets to the service. */
  sockets: SocketFactory
  /**
   * Resolves once every capability is there. A platform may build some after the first page (the web
   * build's entry page draws without them, other pages load them with their code); code that reaches
   * them outside a page waits for this first. Absent where everything is there from the start.
   */
  whenComplete?(): Promise<void>
}

let current: PlatformDef | null = null

export function installPlatform(def: PlatformDef): void {
  current = def
}

export function platform(): PlatformDef {
  if (!current) throw new Error('[platform] not installed')
  return current
}

export type { JsonValue } from './kv/types'
export type { NavOptions, BackOptions, NavResult, PageInfo, PageQuery, PageMixin } from './pages/types'
