/*
 * Runs routes, URLs and free text through the redaction and compares the whole result, so text
 * around an emptied value must survive unchanged.
 */
import { describe, expect, it } from 'vitest'
import { redactSecretParams } from './redact'

describe('redactSecretParams', () => {
  // Names match by whole "_" or "-" parts, so "codec" and "barcode" keep their values although
  // they contain "code". A nested "?token=1" goes with the "url" value around it, which ends at
  // "&".
  it.each([
    ['pages/login/login?oauth_token=abc&redirect=%2Fpages%2Fmine', 'pages/login/login?oauth_token=&redirect='],
    ['/pages/x?id=7&code=123456', '/pages/x?id=7&code='],
    ['https://h.example/a?ticket=T1&Password=p#access_token=zz', 'https://h.example/a?ticket=&Password=#access_token='],
    ['/pages/login/login?oauth_bind=B1&invite_code=AB12&utm_source=x', '/pages/login/login?oauth_bind=&invite_code=&utm_source=x'],
    ['/pages/web/web?url=https://x.example/p?token=1&k=v', '/pages/web/web?url=&k=v'],
    ['open 跳转失败：/pages/x?token=abc（page not found）', 'open 跳转失败：/pages/x?token=（page not found）'],
    ['/pages/x?codec=mp3&barcode=1', '/pages/x?codec=mp3&barcode=1'],
    ['/pages2/lumo/show?text=%E6%95%91%E5%91%BD&url=%2Fa.wav&group=help', '/pages2/lumo/show?text=&url=&group=help'],
    ['no query at all', 'no query at all'],
  ])('%s', (input, want) => {
    expect(redactSecretParams(input)).toBe(want)
  })
})
