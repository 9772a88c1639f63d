import { platform } from '@/platform'

/** A distance from the bottom edge in rpx that keeps clear of the phone's bottom safe area (750 rpx = the window's width). */
export function safeBottomRpx(base = 120): number {
  try {
    const info = platform().device.info()
    const inset = info.safeArea.bottom
    const width = info.windowWidth
    return inset > 0 && width > 0 ? base + Math.ceil((750 * inset) / width) : base
  } catch {
    return base
  }
}
