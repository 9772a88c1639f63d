/*
 * Ties `startBarMeasure` to a component's life: mounting starts the wait and a measure one tick
 * later, and unmounting cancels the timer.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { startBarMeasure, type BarMeasure } from './bar-width'

/** A bar's width once known (0 before): measured after mount, else the window's after 60 ms. */
export function useBarWidth(bar: Ref<HTMLElement | null>): Ref<number> {
  const width = ref(0)
  let measure: BarMeasure | null = null
  onMounted(() => {
    measure = startBarMeasure(
      () => platform().device.info().windowWidth,
      (w) => (width.value = w),
    )
    void nextTick(() => {
      try {
        // A missing rect or a throw passes null, which takes the window's width without waiting
        // out the 60 ms.
        measure?.measured(platform().device.rectOf(bar.value)?.width ?? null)
      } catch {
        measure?.measured(null)
      }
    })
  })
  onBeforeUnmount(() => measure?.stop())
  return width
}
