import type { Plugin } from 'postcss'

/** The comma-separated entries of a value, commas inside parentheses or quotes left alone. */
function topLevelEntries(value: string): string[] {
  const entries: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      entries.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  entries.push(value.slice(start).trim())
  return entries.filter(Boolean)
}

const OFF_SITE = /^url\(\s*["']?(?:https?:)?\/\//i

/**
 * A font source on another site (the UI kit names a CDN copy of its icon font beside the embedded
 * one). The browser fetched it even with the embedded one at hand; the app loads fonts only from itself.
 */
export function withoutOffSiteSources(src: string): string {
  return topLevelEntries(src)
    .filter((entry) => !OFF_SITE.test(entry))
    .join(', ')
}

export function postcssOwnFonts(): Plugin {
  return {
    postcssPlugin: 'sy-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = withoutOffSiteSources(decl.value)
          if (!kept) decl.remove()
          else if (kept !== decl.value) decl.value = kept
        })
      },
    },
  }
}
postcssOwnFonts.postcss = true
