/*
 * Lists which strings normalizePath accepts as canonical paths and which it turns into null, then
 * checks that joinPath cannot be used to leave the given folder.
 */
import { describe, expect, it } from 'vitest'
import { joinPath, normalizePath } from './paths'

describe('paths of the files module', () => {
  it.each([
    ['_doc/a.mp3', '_doc/a.mp3'],
    ['_temp/x/y/z.wav', '_temp/x/y/z.wav'],
    ['_data', '_data'],
    ['_doc/dir/', '_doc/dir'],
    ['_public/Music/声屿/配音/工作.mp3', '_public/Music/声屿/配音/工作.mp3'],
  ])('accepts %s as %s', (input, canonical) => {
    // The only rewriting is the loss of one trailing slash.
    expect(normalizePath(input)).toBe(canonical)
  })

  it.each([
    ['empty', ''],
    ['an absolute path', '/etc/passwd'],
    ['an unknown root', '_sdcard/a.mp3'],
    ['a root lookalike', '_docs/a.mp3'],
    ['a URL', 'https://x.test/a.mp3'],
    ['a parent step', '_doc/../_data/secret'],
    ['a parent step at the end', '_doc/a/..'],
    ['a current-folder step', '_doc/./a'],
    ['an empty segment', '_doc//a'],
    ['a backslash', '_doc/a\\..\\b'],
    ['a control character', '_doc/a\u0000.mp3'],
    ['a newline', '_doc/a\nb'],
  ])('refuses %s', (_what, input) => {
    expect(normalizePath(input)).toBeNull()
  })

  it('joins only a single plain segment', () => {
    expect(joinPath('_doc/a/', 'b.mp3')).toBe('_doc/a/b.mp3')
    // A slash in the name is refused before any joining.
    expect(() => joinPath('_doc', '../_data/x')).toThrow(/文件名不能包含路径/)
    // ".." holds no slash, so it passes that check and fails when the joined path is normalized,
    // hence the different message.
    expect(() => joinPath('_doc', '..')).toThrow(/不允许访问/)
  })
})
