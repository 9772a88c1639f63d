import type { Plugin } from 'postcss'

const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Rewrites `Nrpx` lengths (750 per screen width) onto the `--rpx` unit set by the base styles. */
export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'sy-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value)
      if (next !== decl.value) decl.value = next
    },
    AtRule: {
      media(rule) {
        rule.params = rpxToCalc(rule.params)
      },
    },
  }
}
postcssRpx.postcss = true
