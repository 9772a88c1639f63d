import type { DeviceInfo, SystemInfo } from './types'

export interface MemoryDevice extends DeviceInfo {
  set(patch: Partial<SystemInfo>): void
  /** Makes info() throw, as a device that cannot report. */
  failInfo(on: boolean): void
  setKeyboardHeight(h: number): void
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
  return {
    info() {
      if (failing) throw new Error('system info unavailable')
      return { ...info, safeArea: { ...info.safeArea } }
    },
    rpx: () => info.windowWidth / 750,
    onKeyboardHeight(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    rectOf: () => null,
    set(patch) {
      info = { ...info, ...patch }
    },
    failInfo(on) {
      failing = on
    },
    setKeyboardHeight(h) {
      listeners.forEach((fn) => fn(h))
    },
  }
}
