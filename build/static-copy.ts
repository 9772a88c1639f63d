import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** The `static/` folder keeps its name in the output, so screens refer to "static/..." paths. */
export function staticFolder(dir = 'static'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'sy-static-folder',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle() {
      const from = resolve(config.root, dir)
      if (existsSync(from))
        cpSync(from, resolve(config.root, config.build.outDir, dir), {
          recursive: true,
          filter: (src) => !src.endsWith('.test.ts'),
        })
    },
  }
}
