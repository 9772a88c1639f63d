import { platform } from '@/platform'
import { createLog } from './log'

const log = createLog('toast')

export interface ToastExtras {
  /** The success icon instead of text alone. */
  success?: boolean
  /** How long the notice stays (ms); the platform's default otherwise. */
  durationMs?: number
  /** Runs once the notice is gone, or at once when the platform cannot show it. */
  complete?: () => void
}

/** The app's one way to show a short notice: `toast(text)`, `toast(text, true, then)` or `toast(text, { durationMs })`. */
export function toast(title: string, extras: boolean | ToastExtras = false, complete?: () => void): void {
  const o: ToastExtras = typeof extras === 'boolean' ? { success: extras, complete } : extras
  try {
    platform().ui.toast({
      title,
      icon: o.success ? 'success' : 'none',
      ...(o.durationMs ? { duration: o.durationMs } : {}),
      ...(o.complete ? { complete: o.complete } : {}),
    })
  } catch (e) {
    log.warn('提示显示失败:', e)
    o.complete?.()
  }
}
