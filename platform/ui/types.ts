export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  /** Blocks taps while shown. */
  mask?: boolean
  /** Runs once the toast has been shown for its duration. */
  complete?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** Default true; false gives a single confirm button. */
  showCancel?: boolean
  /** Shows a text field; the answer carries its content. */
  editable?: boolean
  placeholderText?: string
  /** Prefilled field value. */
  value?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** Field content of an editable modal. */
  content: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
  cancelText?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Toasts, modals, blocking loading and action sheets. */
export interface UiKit {
  toast(o: ToastOptions | string): void
  hideToast(): void
  modal(o: ModalOptions): Promise<ModalResult>
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  /** Index of the tapped item, or -1 when cancelled. */
  actionSheet(o: ActionSheetOptions): Promise<number>
}

export function toToastOptions(o: ToastOptions | string): ToastOptions {
  return typeof o === 'string' ? { title: o } : o
}
