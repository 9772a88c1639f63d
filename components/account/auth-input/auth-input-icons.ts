/** Leading glyphs of the account forms' inputs: 24-unit line drawings, painted through a CSS mask. */
const PATHS = {
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  code: '<path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c1.2-4 4.2-6 7.5-6s6.3 2 7.5 6"/>',
  gift: '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5v8h14v-8M12 8.5v12"/><path d="M12 8.5C10.5 5 7 4.5 7 6.8 7 8.5 12 8.5 12 8.5zM12 8.5c1.5-3.5 5-4 5-1.7 0 1.7-5 1.7-5 1.7z"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M4 7l8 6 8-6"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6"/><path d="M12 17h.01"/>',
} as const

/**
 * Follows the keys of PATHS, so a new drawing there is accepted here at once; the empty string
 * means no glyph.
 */
export type AuthInputIcon = keyof typeof PATHS | ''

export function iconMask(icon: AuthInputIcon): string {
  // PATHS has no entry for the empty string, so it must return before the lookup.
  if (!icon) return ''
  // The mask uses only the drawing's opacity, so the black stroke never shows as a colour.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${PATHS[icon]}</svg>`
  // Encoding turns `#000` into `%23000`, as a bare `#` would start a fragment, and escapes the
  // double quotes that would otherwise close the url().
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}
