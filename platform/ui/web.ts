import { lazy } from '../lazy'
import { toToastOptions, type UiKit } from './types'

type Impl = typeof import('./vant')

/**
 * Vant is loaded on first use so it stays out of the first page's bundle; a load that failed is tried
 * again by the next call. Calls are chained so a hide never overtakes its show.
 */
export function createWebUi(): UiKit {
  let chain: Promise<unknown> = Promise.resolve()
  const load = lazy<Impl>(() => import('./vant'))
  function run<T>(fn: (m: Impl) => T | Promise<T>): Promise<T> {
    const next = chain.then(() => load()).then(fn)
    chain = next.catch(() => undefined)
    return next
  }
  return {
    toast: (o) => void run((m) => m.toast(toToastOptions(o))).catch(() => undefined),
    hideToast: () => void run((m) => m.hideToast()).catch(() => undefined),
    modal: (o) => run((m) => m.modal(o)).catch(() => ({ confirm: false, cancel: true, content: '' })),
    showLoading: (o) => void run((m) => m.showLoading(o ?? {})).catch(() => undefined),
    hideLoading: () => void run((m) => m.hideLoading()).catch(() => undefined),
    actionSheet: (o) => run((m) => m.actionSheet(o)).catch(() => -1),
  }
}
