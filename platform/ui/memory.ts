/*
 * Stands in for the real interface in tests: each toast, modal, loading indicator and action sheet
 * is recorded, and modals and sheets answer at once from queues a test fills beforehand.
 */
import {
  type ActionSheetOptions,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  toToastOptions,
  type ToastOptions,
  type UiKit,
} from './types'

export interface MemoryUi extends UiKit {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  loading: boolean
  /** The loading indicators shown, in order. */
  loadings: LoadingOptions[]
  /** Answers for the next modals, in order; without one a modal is confirmed. */
  modalAnswers: Partial<ModalResult>[]
  sheetAnswers: number[]
  lastToast(): string
}

export function createMemoryUi(): MemoryUi {
  const ui: MemoryUi = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: false,
    loadings: [],
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => ui.toasts.at(-1)?.title ?? '',
    toast(o) {
      const t = toToastOptions(o)
      ui.toasts.push(t)
      // Runs within the `toast` call itself, without waiting for the duration.
      t.complete?.()
    },
    hideToast() {},
    async modal(o) {
      ui.modals.push(o)
      const a = ui.modalAnswers.shift() ?? { confirm: true }
      // An explicit `confirm` wins; otherwise it is the opposite of `cancel`, so { cancel: true }
      // gives confirm false and { content: 'x' } gives confirm true.
      const confirm = a.confirm ?? !a.cancel
      return { confirm, cancel: !confirm, content: a.content ?? o.value ?? '' }
    },
    showLoading(o) {
      ui.loading = true
      ui.loadings.push(o ?? {})
    },
    hideLoading() {
      ui.loading = false
    },
    async actionSheet(o) {
      ui.sheets.push(o)
      // With no queued answer the sheet counts as cancelled.
      return ui.sheetAnswers.shift() ?? -1
    },
  }
  return ui
}
