import type { Component } from 'vue'
import { lazy } from '@/platform/lazy'
import type { PageRoute } from '@/platform/pages/types'
import { routeTable } from '@/config/routes'

type PageModule = { default: Component }

// Every page file is its own lazy chunk; components kept beside pages are not routes.
const pageFiles = import.meta.glob<PageModule>(['/pages/**/*.vue', '/pages2/**/*.vue', '/subpkg/**/*.vue', '!**/components/**'])

const placeholder = lazy(() => import('@/components/placeholder-page/placeholder-page.vue').then((m) => m.default))

/** The route table with each page's loader (a load that failed is tried again); a page not built yet loads the placeholder. */
export function pageRoutes(files: Record<string, () => Promise<PageModule>> = pageFiles): PageRoute[] {
  return routeTable.map((r) => {
    const file = files[`/${r.path}.vue`]
    return { ...r, load: file ? lazy(() => file().then((m) => m.default)) : placeholder }
  })
}
