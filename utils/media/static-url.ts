/**
 * Screens name bundled images by their app path ("/static/icons/back.png"); the web build serves
 * them under its base, so the path is resolved here. Other addresses pass unchanged.
 */
export function staticUrl(path: string): string {
  if (!path.startsWith('/static/')) return path
  return import.meta.env.BASE_URL.replace(/\/?$/, '/') + path.slice(1)
}

/** The style that draws a bundled one-colour icon as the `sy-glyph` of an element (its colour set in CSS). */
export const glyphStyle = (path: string): Record<string, string> => ({ '--sy-glyph': `url("${staticUrl(path)}")` })
