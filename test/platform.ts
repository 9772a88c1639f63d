import { SECURE_SESSION_ENTRIES } from '@/utils/session'
import { memoryPlatform } from './setup'

export { memoryPlatform }

/** The texts of the toasts shown so far in this test. */
export function toasts(): string[] {
  return memoryPlatform().ui.toasts.map((t) => t.title)
}

/** The refresh token as this device keeps it (in the secure store), empty when none. */
export function storedRefreshToken(): string {
  return memoryPlatform().secure.get(SECURE_SESSION_ENTRIES.refresh)
}
