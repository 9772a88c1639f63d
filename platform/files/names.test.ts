/*
 * Pins how cleanFileName turns arbitrary input into one path segment: what is removed, what
 * becomes an underscore, and how the length cap and the fallback apply.
 */
import { describe, expect, it } from 'vitest'
import { cleanFileName, MAX_NAME_CHARS } from './names'

describe('cleanFileName', () => {
  it.each([
    ['配音作品.mp3', '配音作品.mp3'],
    ['../../_data/secret', '_.__data_secret'],
    ['a/b\\c.wav', 'a_b_c.wav'],
    ['..hidden', 'hidden'],
    ['.mp3', 'mp3'],
    ['name...mp3', 'name.mp3'],
    ['  trailing dots.. ', 'trailing dots'],
    ['a\u0000b\u001fc\u007f.mp3', 'abc.mp3'],
    ['invoice\u202egpj.exe', 'invoicegpj.exe'],
    ['what?*:<>|".srt', 'what_______.srt'],
    ['', '未命名'],
    ['...', '未命名'],
  ])('%j becomes %j', (input, out) => {
    expect(cleanFileName(input)).toBe(out)
  })

  it('caps long names by characters and keeps the extension', () => {
    // 204 characters in all: the extension takes 4 of the 80 allowed, leaving 76 for the stem.
    const long = '声'.repeat(200) + '.mp3'
    const out = cleanFileName(long)
    expect(Array.from(out)).toHaveLength(MAX_NAME_CHARS)
    expect(out.endsWith('声.mp3')).toBe(true)
    // an emoji is never cut in half
    const emoji = cleanFileName('😀'.repeat(100))
    // Counted by code point, since each emoji is two UTF-16 units.
    expect(Array.from(emoji)).toHaveLength(MAX_NAME_CHARS)
    expect(emoji).toBe('😀'.repeat(MAX_NAME_CHARS))
  })

  it('uses the given fallback for a name with nothing left', () => {
    // Slashes become underscores, so something remains and the fallback is not used.
    expect(cleanFileName('///', 'file')).toBe('___')
    expect(cleanFileName('\u0000', 'file')).toBe('file')
  })
})
