/** The inline styles of the designed banner, from the colours the service chose (already checked to be colours). */
import type { DesignBannerStyle } from '@/utils/home/banners'

export type InlineStyle = Record<string, string>

/**
 * The plain start colour lies beneath the gradient, so the area keeps a colour where the image is
 * not drawn.
 */
const gradient = (from: string, to: string): InlineStyle => ({
  backgroundColor: from,
  backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})`,
})

/**
 * An empty colour sets no property at all, which leaves the text colour to the stylesheet or the
 * parent.
 */
const ink = (color: string): InlineStyle => (color ? { color } : {})

export interface DesignStyles {
  card: InlineStyle
  primary: InlineStyle
  ghost: InlineStyle
  badge: InlineStyle
  text: InlineStyle
}

export function designStyles(s: DesignBannerStyle): DesignStyles {
  // Null when either end is empty: the primary button then keeps only its text colour, and the
  // badge gets no inline style, not even btn_ink.
  const buttonGradient = s.btn_from && s.btn_to ? gradient(s.btn_from, s.btn_to) : null
  return {
    card: s.bg_from && s.bg_to ? { ...gradient(s.bg_from, s.bg_to), ...ink(s.ink) } : ink(s.ink),
    primary: { ...(buttonGradient ?? {}), ...ink(s.btn_ink) },
    ghost: ink(s.ink),
    badge: buttonGradient ? { ...buttonGradient, ...ink(s.btn_ink) } : {},
    text: ink(s.ink),
  }
}
