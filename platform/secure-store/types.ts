/**
 * Secrets of the app (the remembered login password), encrypted with a key that only this app on this
 * device can use. Reads are synchronous: the web build decrypts every entry into memory at start.
 * Failures never throw; a value that cannot be kept lives for this run only.
 */
export interface SecureStore {
  /** The stored value, empty when none. */
  get(name: string): string
  set(name: string, value: string): void
  remove(name: string): void
}
