import { platform } from '@/platform'

const MIN_FILL_PX = 200

/**
 * The height that makes a scroll area fill the window below its top edge, measured once the layout exists;
 * 0 (keep the natural height) when less than 200 px would be left, when `positiveTop` asks for a top below the
 * window's edge and it is not, or when the measurement fails.
 */
export function fillHeightBelow(el: Element | null | undefined, options: { positiveTop?: boolean } = {}): number {
  try {
    const device = platform().device
    const rect = device.rectOf(el)
    if (!rect || (options.positiveTop && rect.top <= 0)) return 0
    const rest = device.info().windowHeight - rect.top
    return rest > MIN_FILL_PX ? Math.floor(rest) : 0
  } catch {
    return 0
  }
}
