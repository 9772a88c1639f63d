import { type AppLifecycleCore, type ClosedScreen, createAppLifecycleCore } from './types'

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/** Replaces the app with a finished screen; its button reloads the page, which starts the app anew. */
function showClosedScreen(screen: ClosedScreen): void {
  const main = el('main', 'sy-app-closed')
  const icon = el('span', 'sy-app-closed__icon sy-glyph')
  icon.setAttribute('aria-hidden', 'true')
  const restart = el('button', 'sy-app-closed__restart', screen.restartLabel)
  restart.type = 'button'
  restart.addEventListener('click', () => location.reload())
  main.append(icon, el('h1', 'sy-app-closed__title', '已退出'), el('p', 'sy-app-closed__text', screen.message), restart)
  document.body.replaceChildren(main)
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
