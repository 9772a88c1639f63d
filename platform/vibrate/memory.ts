/*
 * Records the kinds asked for, oldest first, in an array callers can read.
 */
import type { Vibration, VibrationKind } from './types'

export function createMemoryVibration(): Vibration & { calls: VibrationKind[] } {
  const calls: VibrationKind[] = []
  return { calls, vibrate: (kind) => void calls.push(kind) }
}
