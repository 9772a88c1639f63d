/** Following the sign-ins and sign-outs of other tabs. */
import { platform } from '@/platform'
import { adoptStoredToken, endStartingOver, SESSION_KEYS, takeSessionFromElsewhere } from './index'

/** Another tab signed in, out or as someone else: this tab drops every page of the old session and starts over. */
function followSessionElsewhere(): void {
  const url = takeSessionFromElsewhere()
  if (!url) return
  try {
    const pages = platform().pages
    const over = () => {
      endStartingOver()
      stopWatching()
    }
    // Mixins run before the page's own handlers, so the new page's first calls go out.
    const stopWatching = pages.addMixin({ onLoad: (page) => page.url === url && over() })
    // Straight to the page system, as a relogin: no user navigation.
    pages.relaunch({ url, complete: over })
  } catch {
    endStartingOver()
  }
}

/** From now on, follows the sign-ins and sign-outs of other tabs; answers the undo. */
export function watchSessionElsewhere(): () => void {
  adoptStoredToken()
  return platform().kv.onChangeElsewhere((key) => {
    if (key === null || key === SESSION_KEYS.token) followSessionElsewhere()
  })
}
