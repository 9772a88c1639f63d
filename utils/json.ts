import type { JsonValue } from '@/platform/kv/types'

export type { JsonValue }
export type JsonObject = { [key: string]: JsonValue }
export type JsonArray = JsonValue[]

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Field readers over service JSON: each answers its default when the field is missing or of another type. */
export function getString(obj: unknown, key: string, def = ''): string {
  const v = isJsonObject(obj) ? obj[key] : undefined
  return typeof v === 'string' ? v : def
}

/** A number, or a text holding only a finite number. */
export function getNumber(obj: unknown, key: string, def = 0): number {
  const v = isJsonObject(obj) ? obj[key] : undefined
  if (typeof v === 'number') return Number.isFinite(v) ? v : def
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : def
  }
  return def
}

/** true/false, 1/0 and "true"/"false"/"1"/"0". */
export function getBoolean(obj: unknown, key: string, def = false): boolean {
  const v = isJsonObject(obj) ? obj[key] : undefined
  if (typeof v === 'boolean') return v
  if (v === 1 || v === '1' || v === 'true') return true
  if (v === 0 || v === '0' || v === 'false') return false
  return def
}

export function getArray(obj: unknown, key: string): JsonArray {
  const v = isJsonObject(obj) ? obj[key] : undefined
  return Array.isArray(v) ? v : []
}

/** A nested object, or an empty one. */
export function getJSON(obj: unknown, key: string): JsonObject {
  const v = isJsonObject(obj) ? obj[key] : undefined
  return isJsonObject(v) ? v : {}
}
