/*
 * Compares base64Of with Node's Buffer over lengths that reach each padding case, plus multi-byte
 * text.
 */
import { describe, expect, it } from 'vitest'
import { base64Of } from './base64'

describe('base64Of', () => {
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '声屿\u0000\u00ff'])('%j as the runtime encodes it', (text) => {
    const bytes = new TextEncoder().encode(text)
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
