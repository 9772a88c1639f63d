import type { Plugin } from 'vite'

/**
 * What the entry and the opening pages import, module by module (static imports, followed to the end), read
 * off the module graph once it is built: chunk groups shared by later pages leave these out, so the first
 * pages never fetch a group chunk for one module they use of it.
 */
export function openingClosure(pages: readonly string[]): { plugin: Plugin; has: (id: string) => boolean } {
  const closure = new Set<string>()
  const plugin: Plugin = {
    name: 'sy-opening-closure',
    apply: 'build',
    buildEnd() {
      closure.clear()
      const seeds = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry || pages.some((p) => id.endsWith(`/${p}`)))
      const visit = (id: string) => {
        if (closure.has(id)) return
        closure.add(id)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next)
      }
      seeds.forEach(visit)
    },
  }
  return { plugin, has: (id) => closure.has(id) }
}
