import { isJsonObject, type JsonObject, parseFiniteLooseNumber, valueToText } from './json'

/**
 * Readers of records whose service sends loosely typed fields: a text as it is, or a number or a boolean in its
 * text form (an object or a list is no text); a number as `parseLooseNumber` reads it, else the default; and a
 * flag that only the JSON boolean true sets (1 and "true" do not).
 */
export function getLooseText(obj: unknown, key: string): string {
  const v = isJsonObject(obj) ? obj[key] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

export function getLooseNumber(obj: unknown, key: string, def = 0): number {
  return parseFiniteLooseNumber(isJsonObject(obj) ? obj[key] : undefined, def)
}

export function getTrue(obj: unknown, key: string): boolean {
  return isJsonObject(obj) && obj[key] === true
}

type LooseKind<V> = V extends string ? 'text' : V extends number ? 'number' : V extends boolean ? 'flag' : never

/** How each field of a record of text, number and flag fields is read: 'text', 'number' or 'flag'. */
export type LooseFields<T> = { readonly [K in keyof T]: LooseKind<T[K]> }

/** A record from any value, each field by the reader its kind names above; anything but an object reads as an empty one. */
export function readLoose<T>(value: unknown, fields: LooseFields<T>): T {
  const out: Record<string, string | number | boolean> = {}
  for (const [key, kind] of Object.entries<string>(fields)) {
    out[key] = kind === 'text' ? getLooseText(value, key) : kind === 'number' ? getLooseNumber(value, key) : getTrue(value, key)
  }
  return out as T
}

/** The object items of a list (not lists, not other values), each read into a record; anything but a list gives none. */
export function objectItems<T>(value: unknown, read: (item: JsonObject) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map(read) : []
}

/** The plain objects of a list, in order (no null, no lists, no other values); anything but a list gives none. */
export const plainObjectItems = (value: unknown): JsonObject[] => objectItems(value, (item) => item)

/** The non-empty texts of a JSON array, other values as their text, null entries skipped; empty for a non-array. */
export function toStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const item of value as unknown[]) {
    if (item === null || item === undefined) continue
    const text = valueToText(item)
    if (text) out.push(text)
  }
  return out
}
