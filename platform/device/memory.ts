/*
 * Keeps one mutable system record in a closure and answers every query from it, so a test can
 * steer what its callers see. Keyboard and resize events come only from the setter calls, which
 * run the subscribed callbacks synchronously.
 */
import type { DeviceInfo, Rect, SystemInfo, WindowSize } from './types'

export interface MemoryDevice extends DeviceInfo {
  set(patch: Partial<SystemInfo>): void
  /** Makes info() throw, as a device that cannot report. */
  failInfo(on: boolean): void
  setKeyboardHeight(h: number): void
  /** Resizes the window and tells the listeners. */
  resizeWindow(size: WindowSize): void
  /** What rectOf answers from now on (null for every element at first: nothing is laid out). */
  setRects(measure: (el: Element) => Rect | null): void
}

export function createMemoryDevice(appVersion = '1.1.208'): MemoryDevice {
  let failing = false
  let info: SystemInfo = {
    platform: 'android',
    brand: 'TestBrand',
    model: 'T1',
    system: 'Android 14',
    hostApp: '',
    appVersion,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    safeArea: { top: 24, right: 0, bottom: 0, left: 0 },
  }
  const listeners = new Set<(h: number) => void>()
  const resizeListeners = new Set<(size: WindowSize) => void>()
  let measure: (el: Element) => Rect | null = () => null
  return {
    info() {
      if (failing) throw new Error('system info unavailable')
      // The nested safeArea is copied too, otherwise a caller could change the shared record
      // through it.
      return { ...info, safeArea: { ...info.safeArea } }
    },
    // Follows the current width: 390 gives 0.52 px per rpx.
    rpx: () => info.windowWidth / 750,
    onKeyboardHeight(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    onWindowResize(fn) {
      resizeListeners.add(fn)
      return () => resizeListeners.delete(fn)
    },
    rectOf: (el) => (el ? measure(el) : null),
    set(patch) {
      // The merge is shallow, so a patched safeArea must be complete, and no resize listener runs.
      info = { ...info, ...patch }
    },
    failInfo(on) {
      failing = on
    },
    setKeyboardHeight(h) {
      listeners.forEach((fn) => fn(h))
    },
    resizeWindow(size) {
      // Stored before the listeners run, so info() and rpx() called inside one already see the new
      // size.
      info = { ...info, windowWidth: size.width, windowHeight: size.height }
      resizeListeners.forEach((fn) => fn({ ...size }))
    },
    setRects(next) {
      measure = next
    },
  }
}
