/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_SITE_EMAIL?: string
  /** Address of the outside WeChat sign-in page for the web build; unset: not offered. */
  readonly VITE_WECHAT_WEB_AUTH_URL?: string
  /** Outside domains the web view may show besides the site's own, comma-separated. */
  readonly VITE_WEB_HOST_ALLOW_LIST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare const __SY_TEST_HOOKS__: boolean
