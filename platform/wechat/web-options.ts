import type { KeyValueStore } from '../kv/types'

/** What the web build's WeChat sign-in runs on; the way out to the outside sign-in takes it too. */
export interface WebWechatOptions {
  kv: KeyValueStore
  /** The app's base path ("/app/"). */
  base: string
  /** The outside sign-in's address (https, or a path on this site); empty when none is configured. */
  authUrl: string
  /** Leaves the app for an address; the browser's own navigation unless a test gives another. */
  leave?: (url: string) => void
}
