import { legacyTarget } from '@/config/legacy-routes'
import { platform } from '@/platform'
import { onPageLoad, usePage } from '@/platform/pages/hooks'

/** Old addresses replace themselves by their new page straight through the page system. */
export function useLegacyForward(): void {
  const page = usePage()
  onPageLoad((query) => {
    const url = page ? legacyTarget(page.route, query) : null
    if (url) platform().pages.replace({ url })
  })
}
