/*
 * Covers the event bus at run time and at type level: one case emits to live listeners, the other
 * holds calls that must not compile, so a looser payload type leaves an unused expect-error line
 * and fails the type check.
 */
import { describe, expect, it, vi } from 'vitest'
import { emitAppEvent, onAppEvent } from './app-events'

describe('app-wide events', () => {
  it('reaches every listener with the payload, past one that throws, until unsubscribed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const seen: unknown[] = []
    // Registered first, so the second listener gets 1.2.0 only because emitAppEvent catches per
    // listener.
    const offBad = onAppEvent('app:update-available', () => {
      throw new Error('x')
    })
    const off = onAppEvent('app:update-available', (v) => seen.push(v))
    emitAppEvent('app:update-available', '1.2.0')
    emitAppEvent('app:foreground')
    off()
    offBad()
    emitAppEvent('app:update-available', '1.3.0')
    expect(seen).toEqual(['1.2.0'])
  })

  it('types each payload by its event', () => {
    // @ts-expect-error the update event carries the version name
    emitAppEvent('app:update-available', 7)
    // @ts-expect-error the foreground event carries nothing
    emitAppEvent('app:foreground', 'x')
    // @ts-expect-error only declared events exist
    onAppEvent('app:unknown', () => undefined)
  })
})
