import { platform } from '@/platform'

/** A short notice; `complete` runs once it is gone, or at once when the platform cannot show it. */
export function toast(title: string, success = false, complete?: () => void): void {
  try {
    platform().ui.toast({ title, icon: success ? 'success' : 'none', ...(complete ? { complete } : {}) })
  } catch {
    complete?.()
  }
}
