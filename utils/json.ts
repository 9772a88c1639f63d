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

/**
 * A JSON object or array from a value or its text; none for none or empty text.
 * Text that is not valid JSON throws: callers treat that as an unreadable body.
 */
export function toJsonValue(value: unknown): JsonObject | JsonArray | undefined {
  if (value === null || value === undefined) return undefined
  if (isJsonObject(value)) return value
  let text: string
  if (typeof value === 'string') text = value
  else {
    try {
      text = JSON.stringify(value)
    } catch {
      return value as JsonObject
    }
  }
  text = text.trim()
  if (!text) return undefined
  const parsed = JSON.parse(text) as unknown
  if (text.startsWith('[')) return Array.isArray(parsed) ? (parsed as JsonArray) : []
  return isJsonObject(parsed) ? parsed : {}
}

/** A JSON object copy of a record or JSON value (written out as JSON and read back), or none. */
export function toJsonObject(value: unknown): JsonObject | null {
  try {
    const text = JSON.stringify(value)
    if (text === undefined) return null
    const copy = JSON.parse(text) as unknown
    return isJsonObject(copy) ? copy : null
  } catch {
    return null
  }
}

/** Reads a number from a number or a text, stopping at the first character that is not part of it. */
export function parseLooseNumber(value: unknown, def = 0): number {
  if (value === null || value === undefined) return def
  if (typeof value === 'number') return Number.isNaN(value) ? def : value
  const text = String(value).trim()
  if (!text) return def
  const m = /^([+-]?)(\d*)(?:\.(\d*))?/.exec(text)
  if (!m) return def
  const [, sign, int = '', frac = ''] = m
  if (!int && !frac) return def
  const n = Number(`${int || '0'}.${frac || '0'}`)
  return sign === '-' ? -n : n
}

/** `parseLooseNumber`, with the default also for a number that is not finite. */
export function parseFiniteLooseNumber(value: unknown, def = 0): number {
  const n = parseLooseNumber(value, def)
  return Number.isFinite(n) ? n : def
}

/** Any value as text: texts unchanged, numbers and booleans in their text form, else the JSON text. */
export function valueToText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/**
 * The JSON objects of a stored list (elements that are objects, or JSON texts of one), in order; anything
 * else, a damaged text included, is skipped, so one bad element never costs the ones after it.
 */
export function jsonObjectsOf(stored: unknown): JsonObject[] {
  if (!Array.isArray(stored)) return []
  const out: JsonObject[] = []
  for (const item of stored) {
    if (isJsonObject(item)) out.push(item)
    else if (typeof item === 'string') {
      try {
        const v = toJsonValue(item)
        if (isJsonObject(v)) out.push(v)
      } catch {
        // skipped
      }
    }
  }
  return out
}
