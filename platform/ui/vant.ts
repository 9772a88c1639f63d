/*
 * Draws toasts, loading indicators, modals and action sheets with Vant and turns their outcomes
 * into plain results. Toasts and the loading indicator share Vant's single toast, so a
 * module-level flag tracks which of them is showing. Modals and action sheets resolve with an
 * answer even when the user cancels.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

/**
 * True while the shared toast was last used as a loading indicator.
 */
let loadingShown = false

// The kit draws every popup as an unnamed dialog: a toast is a status message read out, not a dialog.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export function toast(o: ToastOptions): void {
  const duration = o.duration ?? 1500
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  showToast({ message: o.title, type, duration, forbidClick: o.mask ?? false, wordBreak: 'break-word', ...STATUS })
  // The new toast has taken the indicator's place, so a later `hideLoading` must not close it
  // early.
  loadingShown = false
  // This timer is independent of the popup: `complete` still runs after the full duration if the
  // toast is hidden sooner.
  if (o.complete) setTimeout(o.complete, duration)
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(o: LoadingOptions): void {
  loadingShown = true
  // Duration 0 turns off the automatic close, so the indicator stays until it is closed or
  // replaced.
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0, ...STATUS })
}

export function hideLoading(): void {
  if (loadingShown) closeToast()
  loadingShown = false
}

export async function modal(o: ModalOptions): Promise<ModalResult> {
  const field = ref(o.value ?? '')
  // An editable modal passes a render function, so the input is drawn from `field` and `content`
  // is not shown; otherwise the message is plain text.
  const message = o.editable
    ? () =>
        h('input', {
          class: 'sy-modal-input',
          value: field.value,
          placeholder: o.placeholderText ?? '',
          onInput: (e: Event) => (field.value = (e.target as HTMLInputElement).value),
        })
    : (o.content ?? '')
  const options = {
    title: o.title || undefined,
    message,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: o.confirmColor || undefined,
    messageAlign: 'center' as const,
    // The kit points aria-labelledby at the title's text instead of an element: name the dialog itself.
    'aria-label': o.title || (typeof o.content === 'string' ? o.content : ''),
    'aria-labelledby': undefined,
  }
  const showCancel = o.showCancel ?? true
  // Vant rejects the confirm dialog's promise when the user cancels, so the catch turns that into
  // an ordinary answer that still carries the field's text.
  try {
    if (showCancel) await showConfirmDialog(options)
    else await showDialog(options)
    return { confirm: true, cancel: false, content: field.value }
  } catch {
    return { confirm: false, cancel: true, content: field.value }
  }
}

export function actionSheet(o: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless an item is tapped, so cancelling or tapping the mask reports -1.
    let answer = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          title: o.title,
          // A sheet without a title is still a named dialog, and its mask a named control.
          'aria-label': o.title || '请选择',
          overlayProps: { 'aria-label': '关闭' } as Record<string, string>,
          cancelText: o.cancelText ?? '取消',
          closeOnClickAction: true,
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          // Only notes the index; the promise waits for `onClosed`, so the caller continues and
          // the host element goes away after the closing animation.
          onSelect: (_a: unknown, index: number) => (answer = index),
          onClosed: () => {
            resolve(answer)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
