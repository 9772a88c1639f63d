import { onUnmounted } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/pages/hooks'
import type { CodeCountdown } from './code-countdown'

/** Runs a page's code countdown only while the page is shown. */
export function useCodeCountdown(countdown: CodeCountdown): void {
  onPageShow(() => countdown.resume())
  onPageHide(() => countdown.pause())
  onPageUnload(() => countdown.pause())
  onUnmounted(() => countdown.pause())
}
