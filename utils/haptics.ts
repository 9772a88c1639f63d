import { platform } from '@/platform'
import type { VibrationKind } from '@/platform/vibrate/types'

function tap(kind: VibrationKind): void {
  try {
    platform().vibration.vibrate(kind)
  } catch {
    // a missing vibrator never stops the tap it answers
  }
}

/** A short tap feedback for primary controls. */
export function hapticLight(): void {
  tap('light')
}

export function hapticMedium(): void {
  tap('medium')
}
