import { PAGE_HOME } from '@/config/routes'
import { goBack, openPage, pageDepth, relaunchPage } from '@/utils/nav'

/** Home by relaunch, or by opening it should the relaunch fail. */
function toHome(): void {
  relaunchPage({ url: PAGE_HOME, fail: () => openPage({ url: PAGE_HOME }) })
}

/**
 * The navigation bar's back: one page back, or home when this is the only page (opened by a
 * link or a relaunch), so the control never leaves the app.
 */
export function navbarBack(): void {
  if (pageDepth() > 1) goBack({ fail: toHome })
  else toHome()
}
