import { getCurrentInstance, inject, type InjectionKey, onUnmounted } from 'vue'
import type { PageEntry } from './stack'
import type { PageEventName, PageInfo, PageQuery } from './types'

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('sy-page')

/** The page this component belongs to, or null outside a page. */
export function usePage(): PageInfo | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register(name: PageEventName, fn: (arg?: unknown) => void): void {
  if (!getCurrentInstance()) return
  const entry = inject(PAGE_CONTEXT, null)
  if (!entry) return
  onUnmounted(entry.on(name, fn))
}

/** Once, before the first render, with the URI-decoded query. */
export const onPageLoad = (fn: (query: Readonly<PageQuery>) => void) => register('load', (q) => fn((q ?? {}) as Readonly<PageQuery>))
/** Each time the page becomes the top page, and when the app returns to the foreground. */
export const onPageShow = (fn: () => void) => register('show', fn)
/** Once, after the first render. */
export const onPageReady = (fn: () => void) => register('ready', fn)
/** Covered by another page, or the app went to the background. */
export const onPageHide = (fn: () => void) => register('hide', fn)
/** Closed. */
export const onPageUnload = (fn: () => void) => register('unload', fn)
/** Only on pages whose style enables pull-down refresh; end it with stopPullDownRefresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
