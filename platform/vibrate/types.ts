export type VibrationKind = 'light' | 'medium' | 'long'

/** Short haptic feedback; failures are ignored. */
export interface Vibration {
  vibrate(kind: VibrationKind): void
}
