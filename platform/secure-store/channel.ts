/** The tabs of this app tell each other the name of a secure entry they changed. */
export const SECURE_CHANNEL = 'sy_secure'

export function openSecureChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(SECURE_CHANNEL) : null
  } catch {
    return null
  }
}
