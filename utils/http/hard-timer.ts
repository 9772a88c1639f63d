import { TransportError } from '@/platform/http/types'
import type { RequestError } from './request-error'

/**
 * Runs a transport call under a timer that no platform fault can outlive: whichever settles first, the
 * timer (rejecting with the given error) or the call, decides; anything later is ignored.
 */
export function withHardTimer<T>(start: () => Promise<T>, ms: number, onTimeout: () => RequestError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      reject(onTimeout())
    }, ms)
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    let call: Promise<T>
    try {
      call = start()
    } catch (e) {
      call = Promise.reject(e)
    }
    call.then(
      (v) => settle(() => resolve(v)),
      (e: unknown) => settle(() => reject(e)),
    )
  })
}

/** The transport's own failure text, or the caller's fallback when it gives none. */
export function transportErrorText(e: unknown, fallback: string): string {
  return e instanceof TransportError && e.message ? e.message : fallback
}
