/**
 * Test builds only: browser tests reach app modules that no page uses yet, by their path under utils/,
 * e.g. `await window.__syModule('media/shared-audio')`; a folder's name reaches its index module.
 */
const modules = import.meta.glob(['/utils/**/*.ts', '!/utils/**/*.test.ts'])

export function exposeAppModules(): void {
  ;(window as unknown as { __syModule: (name: string) => Promise<unknown> }).__syModule = (name) => {
    const load = modules[`/utils/${name}.ts`] ?? modules[`/utils/${name}/index.ts`]
    return load ? load() : Promise.reject(new Error(`no module utils/${name}`))
  }
}
