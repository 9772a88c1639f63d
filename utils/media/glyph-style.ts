import { staticUrl } from './static-url'

/** The style that draws a bundled one-colour icon as the `sy-glyph` of an element (its colour set in CSS). */
export const glyphStyle = (path: string): Record<string, string> => ({ '--sy-glyph': `url("${staticUrl(path)}")` })
