/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_SITE_EMAIL?: string
  readonly VITE_TEST_HOOKS?: string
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
