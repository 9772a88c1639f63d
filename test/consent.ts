import type { MemoryPlatform } from '@/platform/memory'
import { CONSENT_KEYS } from '@/utils/session/consent'
import { memoryPlatform } from './platform'

/** The user of this test agreed to the privacy terms (version 6 unless given), on the test's device unless given. */
export function agreeToPrivacy(version: string = '6', device: MemoryPlatform = memoryPlatform()): void {
  device.kv.set(CONSENT_KEYS.agreed, version)
}
