import { createWebAppLifecycle } from './app/web'
import { fetchRequest } from './http/fetch-request'
import type { PlatformDef } from './index'
import { createDeviceKeyValueStore } from './kv/web-fallback'
import { callsOnFirstUse, lazy } from './lazy'
import type { PageStack } from './pages/stack'
import type { PageRoute } from './pages/types'
import { PAGE_LOAD_FAILED_TEXT } from './pages/load-failure-text'
import { bindBrowserHistory, createWebPageStack, currentRouteUrl } from './pages/web'
import { createOnDemandSecureStore } from './secure-store/on-demand'
import type { WebSecureStore } from './secure-store/web'
import { createWebUi } from './ui/web'
import { createWebVibration } from './vibrate/web'
import { createWebPermissions } from './permissions/web'
import type { WebExtras } from './web-extras'
import { dropHandOverFromAddress } from './wechat/address'
import { HAND_OVER_ADDRESS_PARAMS, HAND_OVER_PARAMS } from './wechat/types'

export interface WebPlatform extends PlatformDef {
  pages: PageStack
  /** The route the address named when the app started, a handed-over sign-in included. */
  launchUrl: string
  secure: WebSecureStore
}

/** Every capability of `web-extras`, so that none is left without its getter. */
const EXTRA_KEYS: Record<keyof WebExtras, true> = {
  device: true,
  clipboard: true,
  files: true,
  audio: true,
  recorder: true,
  picker: true,
  album: true,
  publicAudio: true,
  appInstall: true,
  wechat: true,
  markup: true,
  audioDsp: true,
  webView: true,
  imagePreview: true,
  ads: true,
  payment: true,
  documents: true,
  shareSheet: true,
  phoneCall: true,
  sockets: true,
}

export interface WebPlatformOptions {
  routes: readonly PageRoute[]
  base: string
  appVersion: string
  /** The page a visit of the base address opens: it is drawn with the capabilities built at once. */
  firstPage: string
}

/**
 * The browser's capabilities. The entry page has what it uses built at once (lifecycle, pages, storage,
 * requests, the UI kit's front, vibration, the secure store's front); every other page loads the rest
 * (`web-extras`) with its own code, and `whenComplete` loads it for code outside a page. Reaching one of
 * those before it arrived is a fault of the caller, and says so.
 */
export function createWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const launchUrl = currentRouteUrl(opts.base)
  // Before anything is requested: a token in the address would otherwise sit there while the app starts.
  dropHandOverFromAddress(Object.values(HAND_OVER_PARAMS))
  const app = createWebAppLifecycle()
  let extras: WebExtras | null = null
  const kv = createDeviceKeyValueStore()
  const loadExtras = lazy(
    async () => (extras = (await import('./web-extras')).createWebExtras({ kv, base: opts.base, appVersion: opts.appVersion })),
  )
  const withExtras = (r: PageRoute): PageRoute => {
    const load = r.load
    if (!load || r.path === opts.firstPage) return r
    return { ...r, load: () => Promise.all([load(), loadExtras()]).then(([page]) => page) }
  }
  const ui = createWebUi()
  // Needed only when a page's code did not load; when even it cannot load, the user is told at once.
  const loadFailureHandler = lazy(async () => (await import('./pages/load-failure')).createWebLoadFailureHandler(ui, opts.base))
  const onLoadFailure = (url: string) =>
    void loadFailureHandler().then(
      (handle) => handle(url),
      () => ui.toast({ title: PAGE_LOAD_FAILED_TEXT }),
    )
  const pages = createWebPageStack(opts.routes.map(withExtras), (e) => app.reportError(e), onLoadFailure)
  bindBrowserHistory(pages, opts.base, HAND_OVER_ADDRESS_PARAMS)
  app.bindPages(pages)
  const extra = <K extends keyof WebExtras>(key: K): WebExtras[K] => {
    // Callers await whenComplete() first.
    if (!extras) throw new Error(`[platform] ${key} not loaded`)
    return extras[key]
  }
  // Uploads and downloads (the plain request comes with the first page).
  const loadTransfers = lazy(async () => {
    const files = (await loadExtras()).files
    return (await import('./http/fetch')).createFetchTransport({ resolveFile: (path) => files.readAsFile(path) })
  })

  const core: Omit<WebPlatform, keyof WebExtras> = {
    app,
    pages,
    launchUrl,
    kv,
    secure: createOnDemandSecureStore(lazy(async () => (await import('./secure-store/web')).createWebSecureStore())),
    http: { request: fetchRequest(), ...callsOnFirstUse(loadTransfers, ['upload', 'download', 'rangeGet']) },
    ui,
    vibration: createWebVibration(),
    // A few constants: the consent gate, on the first page, words its notice by them.
    permissions: createWebPermissions(),
    whenComplete: () => loadExtras().then(() => undefined),
  }
  // The later capabilities are read through getters, so a read before they arrived says so.
  const getters: PropertyDescriptorMap = {}
  for (const key of Object.keys(EXTRA_KEYS) as (keyof WebExtras)[]) getters[key] = { get: () => extra(key), enumerable: true }
  return Object.defineProperties(core, getters) as typeof core & WebExtras
}
