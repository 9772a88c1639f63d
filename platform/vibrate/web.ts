/*
 * Turns a kind into one pulse in milliseconds; where the browser has no `navigator.vibrate`,
 * nothing happens.
 */
import type { Vibration, VibrationKind } from './types'

const PATTERN: Record<VibrationKind, number> = { light: 15, medium: 30, long: 400 }

export function createWebVibration(): Vibration {
  return {
    vibrate(kind) {
      try {
        navigator.vibrate?.(PATTERN[kind])
      } catch {
        // no vibration on this device
      }
    },
  }
}
