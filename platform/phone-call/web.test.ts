/*
 * Checks the browser dialler through injected navigation functions: one records addresses, the
 * other throws.
 */
import { describe, expect, it } from 'vitest'
import { createWebPhoneCall } from './web'

describe('the web phone call', () => {
  it('goes to "tel:" with the trimmed number, nothing for blanks, and swallows a refused address', () => {
    const went: string[] = []
    const phone = createWebPhoneCall((href) => void went.push(href))
    phone.call('  +86 138-0000-0000 ')
    phone.call('   ')
    // encodeURI turns the inner space into %20 but leaves "+" and "-" alone.
    expect(went).toEqual(['tel:+86%20138-0000-0000'])
    expect(() =>
      createWebPhoneCall(() => {
        throw new Error('blocked')
      }).call('110'),
    ).not.toThrow()
  })
})
