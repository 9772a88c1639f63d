import type { AtRule, Plugin } from 'postcss'

/** Style sheets of the UI kit, as the bundler names them. */
const KIT_SHEET = /[\\/]node_modules[\\/]vant[\\/]/

/** A selector of the kit's own: one of its classes, or the root that carries its variables. */
const kitOwn = (selector: string) => selector.includes('van-') || /^\s*(:root|:host)\s*$/.test(selector)

/**
 * Drops the rules by which the UI kit's sheets restyle the page's own elements (the body's font, links,
 * lists, inputs and focus rings): they arrive with the first toast and would change the app's look from
 * then on. The kit's variables, animations and classes stay.
 */
export function postcssKitReset(): Plugin {
  return {
    postcssPlugin: 'sy-kit-reset',
    Once(root) {
      if (!KIT_SHEET.test(root.source?.input.file ?? '')) return
      root.walkRules((rule) => {
        if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
        const own = rule.selectors.filter(kitOwn)
        if (own.length === 0) rule.remove()
        else if (own.length < rule.selectors.length) rule.selectors = own
      })
    },
  }
}
postcssKitReset.postcss = true
