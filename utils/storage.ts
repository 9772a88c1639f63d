import { platform } from '@/platform'
import { isJsonObject, type JsonObject, type JsonValue } from './json'

/** The one wrapper over device storage: every failure gives the default and never reaches the caller. */
export function storageGet(key: string): JsonValue | undefined {
  try {
    return platform().kv.get(key)
  } catch {
    return undefined
  }
}

/** The stored value as text: texts as they are, numbers and booleans in their text form, else empty. */
export function storageText(key: string): string {
  const v = storageGet(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** The stored value when it is a JSON object, else an empty object. */
export function storageObject(key: string): JsonObject {
  const v = storageGet(key)
  return isJsonObject(v) ? v : {}
}

export function storageSet(key: string, value: JsonValue): boolean {
  try {
    return platform().kv.set(key, value)
  } catch {
    return false
  }
}

export function storageRemove(key: string): boolean {
  try {
    return platform().kv.remove(key)
  } catch {
    return false
  }
}

export function storageKeys(): string[] {
  try {
    return platform().kv.keys()
  } catch {
    return []
  }
}
