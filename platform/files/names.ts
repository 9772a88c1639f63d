/** Longest file name we write, in characters; with CJK text that stays under the usual 255-byte limit. */
export const MAX_NAME_CHARS = 80
const MAX_EXT_CHARS = 10

// C0/C1 controls and the bidirectional overrides that can disguise an extension ("mp3" shown, "exe" real).
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g
const RESERVED = /[/\\:*?"<>|]/g

/**
 * A name that is safe as one path segment here and in the phone's public folders: no separators,
 * no "..", no control characters, no leading dot, at most MAX_NAME_CHARS characters with the
 * extension kept. An empty result becomes the fallback.
 */
export function cleanFileName(name: string, fallback = '未命名'): string {
  let s = String(name ?? '')
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
  const chars = Array.from(s)
  if (chars.length > MAX_NAME_CHARS) {
    const dot = s.lastIndexOf('.')
    const ext = dot > 0 ? Array.from(s.slice(dot)) : []
    const keepExt = ext.length > 1 && ext.length <= MAX_EXT_CHARS + 1
    const stem = Array.from(keepExt ? s.slice(0, dot) : s)
    const room = MAX_NAME_CHARS - (keepExt ? ext.length : 0)
    s =
      stem
        .slice(0, room)
        .join('')
        .replace(/[.\s]+$/, '') + (keepExt ? ext.join('') : '')
  }
  return s || fallback
}

/** A name as text to show: the same invisible characters removed, nothing else changed. */
export function visibleName(name: string): string {
  return String(name ?? '')
    .replace(INVISIBLE, '')
    .trim()
}

/** Splits a name at its last dot: ["a.b", ".mp3"]; a name without one, or starting with its only dot, has no extension. */
export function splitExtension(name: string): [stem: string, ext: string] {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
}
