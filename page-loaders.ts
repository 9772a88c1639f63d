import { lazy } from '@/platform/lazy'
import type { PageRoute } from '@/platform/pages/types'
import { routeTable, TEST_PLACEHOLDER_PATH } from '@/config/routes'
import type { PageModule } from './page-files'

type PageFiles = Record<string, () => Promise<PageModule>>

// The pages a visit may open first load straight from the entry; the map of every other page file is a
// chunk of its own, so that it grows with the app without the first page carrying it.
const openingPages: PageFiles = {
  '/pages/splash/splash.vue': () => import('@/pages/splash/splash.vue'),
  '/pages/login/login.vue': () => import('@/pages/login/login.vue'),
}
const loadPageFiles = lazy(async (): Promise<PageFiles> => (await import('./page-files')).pageFiles)

const placeholder = lazy(() => import('@/components/app/placeholder-page/placeholder-page.vue').then((m) => m.default))

/** The route table with each page's loader (a load that failed is tried again); a page not built yet loads the placeholder. */
export function pageRoutes(files?: PageFiles): PageRoute[] {
  const allFiles = files ? async () => files : loadPageFiles
  const built = routeTable.map((r) => {
    const key = `/${r.path}.vue`
    const opening = files ? undefined : openingPages[key]
    const load = lazy(async () => {
      const file = opening ?? (await allFiles())[key]
      return file ? (await file()).default : placeholder()
    })
    return { ...r, load }
  })
  // Test builds add a route that stays a placeholder whatever gets built.
  return __SY_TEST_HOOKS__
    ? [...built, { path: TEST_PLACEHOLDER_PATH, pullDownRefresh: false, lightStatusBar: false, load: placeholder }]
    : built
}
