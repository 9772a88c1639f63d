/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_SITE_EMAIL?: string
  /** The operator's WeChat id that the vendor-call shop names and copies. */
  readonly VITE_OPERATOR_WECHAT?: string
  /** Mailbox of the AI agent named on the about page. */
  readonly VITE_AGENT_EMAIL?: string
  /** The app's filing number shown on the about page until the service names one. */
  readonly VITE_FILING_NUMBER?: string
  /** The operator's registered address, named by the privacy policy. */
  readonly VITE_OPERATOR_ADDRESS?: string
  /** The published privacy policy of the WeChat SDK, named by the privacy policy. */
  readonly VITE_WECHAT_SDK_PRIVACY_URL?: string
  /** Address of the outside WeChat sign-in page for the web build; unset: not offered. */
  readonly VITE_WECHAT_WEB_AUTH_URL?: string
  /** Outside domains the web view may show besides the site's own, comma-separated. */
  readonly VITE_WEB_HOST_ALLOW_LIST?: string
  /** The platform word the ad settings page matches its rows against ("app" unless set). */
  readonly VITE_AD_SETTINGS_PLATFORM?: string
  /** "1" where the build offers ad settings; unset: the page shows only its notice. */
  readonly VITE_AD_SETTINGS_AVAILABLE?: string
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
