/** The last share code that reached the landing, so that a landing after the login detour shows that packet (kept at sign-out). */
import { storageGet, storageSet } from '@/utils/storage'

export const RED_PACKET_KEYS = { shareCode: 'lu_rp_share_code' } as const

export function rememberShareCode(code: string): void {
  storageSet(RED_PACKET_KEYS.shareCode, code)
}

export function storedShareCode(): string {
  const v = storageGet(RED_PACKET_KEYS.shareCode)
  return typeof v === 'string' ? v : ''
}
