/**
 * The active tab's label is written in the tab's colour on the bar's white. Tab colours come from the
 * service too and many are too light to read there (an amber of 2:1): such a colour is darkened, hue
 * kept, until the label reads at 4.5:1. The bubble behind the icon keeps the colour as it is.
 */
const MIN_CONTRAST = 4.5
const STEP = 0.04
const WEIGHTS = [0.2126, 0.7152, 0.0722]

/** Red, green and blue of "#rgb", "#rrggbb" or "rgb(r, g, b)"; null for any other form. */
function channelsOf(color: string): number[] | null {
  const text = color.trim()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  }
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(text)
  const channels = rgb ? rgb.slice(1).map(Number) : []
  return channels.length === 3 && channels.every((n) => n <= 255) ? channels : null
}

function contrastOnWhite(channels: readonly number[]): number {
  const luminance = channels.reduce((sum, v, i) => {
    const c = v / 255
    return sum + (WEIGHTS[i] ?? 0) * (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  }, 0)
  return 1.05 / (luminance + 0.05)
}

const hexOf = (channels: readonly number[]) => `#${channels.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

/** The active label's colour: the tab's own where it reads well enough, else a darker shade; a form it cannot read stays. */
export function labelInk(color: string): string {
  const channels = channelsOf(color)
  if (!channels || contrastOnWhite(channels) >= MIN_CONTRAST) return color
  let darker = channels
  for (let f = 1; contrastOnWhite(darker) < MIN_CONTRAST;) {
    f = Math.max(0, f - STEP)
    darker = channels.map((v) => v * f)
  }
  return hexOf(darker)
}
