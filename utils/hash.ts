/** DJB2 over UTF-16 code units: start at 5381, h = h × 33 + unit, modulo 2^32. */
export function djb2(text: string): number {
  let h = 5381
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0
  return h
}

/** FNV-1a over UTF-16 code units, 32 bits: independent of djb2, so the two together make a 64-bit name. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return h
}
