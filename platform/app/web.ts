import { type AppLifecycleCore, createAppLifecycleCore } from './types'

function showClosedScreen(): void {
  document.body.innerHTML = ''
  const el = document.createElement('div')
  el.className = 'sy-app-closed'
  el.textContent = '已退出'
  document.body.appendChild(el)
}

/** Foreground and background follow the document's visibility; window errors feed the error hooks. */
export function createWebAppLifecycle(): AppLifecycleCore {
  const core = createAppLifecycleCore(showClosedScreen)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') core.emitHide()
    else core.emitShow()
  })
  window.addEventListener('error', (ev) => core.reportError(ev.error ?? ev.message))
  window.addEventListener('unhandledrejection', (ev) => core.reportError(ev.reason))
  return core
}
