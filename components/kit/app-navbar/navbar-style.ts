/** A length as CSS, with rpx (750 per screen width) taken onto the base styles' unit. */
export function cssLength(value: string): string {
  return value.trim().replace(/(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

function negative(value: string): string {
  return `calc(-1 * ${cssLength(value)})`
}

/**
 * The bar's inline style: its background, and when it bleeds over the page's padding, an
 * automatic width with negative margins of those lengths.
 */
export function navbarStyle(bg: string, bleedTop: string, bleedX: string): Record<string, string> {
  const style: Record<string, string> = { background: bg }
  if (!bleedTop && !bleedX) return style
  style.width = 'auto'
  if (bleedTop) style.marginTop = negative(bleedTop)
  if (bleedX) {
    style.marginLeft = negative(bleedX)
    style.marginRight = negative(bleedX)
  }
  return style
}
