/**
 * The colour tokens of a style sheet's custom properties, by name without "--", as "#rrggbb" (or the
 * hex as written): plain hex values and those written rgb(var(--x-rgb)) over an "r, g, b" triplet.
 */
export function colorTokens(css: string): Map<string, string> {
  const values = new Map([...css.matchAll(/--([a-z0-9-]+):\s*([^;]+);/gi)].map((m) => [m[1]!, m[2]!.trim()]))
  const hex = (triplet: string) =>
    '#' +
    triplet
      .split(',')
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  const colors = new Map<string, string>()
  for (const [name, value] of values) {
    const fromTriplet = /^rgb\(var\(--([a-z0-9-]+)\)\)$/.exec(value)
    const triplet = fromTriplet && values.get(fromTriplet[1]!)
    if (/^#[0-9a-f]{3,8}$/i.test(value)) colors.set(name, value)
    else if (triplet && /^\d+,\s*\d+,\s*\d+$/.test(triplet)) colors.set(name, hex(triplet))
  }
  return colors
}
