/** JSON merge patch (RFC 7386): objects merge key by key, null removes a key, anything else replaces. */
export type JsonDoc = Record<string, unknown>

export function isPlainObject(v: unknown): v is JsonDoc {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function applyMergePatch(target: unknown, patch: unknown): unknown {
  if (!isPlainObject(patch)) return structuredClone(patch)
  const out: JsonDoc = isPlainObject(target) ? { ...target } : {}
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k]
    else out[k] = applyMergePatch(out[k], v)
  }
  return out
}
