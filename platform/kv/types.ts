export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue }

/** Synchronous device key-value store. Values keep their JSON type; failures never throw. */
export interface KeyValueStore {
  /** The stored value, or undefined when missing or unreadable. */
  get(key: string): JsonValue | undefined
  /** False when the write failed (quota, security). */
  set(key: string, value: JsonValue): boolean
  remove(key: string): boolean
  keys(): string[]
  /**
   * Calls back after another tab or window of the app changed the store: with the key, or null when it
   * cleared everything. Never for this store's own writes. Answers the undo.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void
}
