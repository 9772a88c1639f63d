/*
 * Records dialled numbers in a list; a number is trimmed first and a blank one leaves no entry.
 */
import type { PhoneCall } from './types'

export interface MemoryPhoneCall extends PhoneCall {
  /** The numbers dialled, oldest first. */
  calls: string[]
}

export function createMemoryPhoneCall(): MemoryPhoneCall {
  const calls: string[] = []
  return {
    calls,
    call(number) {
      const n = number.trim()
      if (n) calls.push(n)
    },
  }
}
