/*
 * Checks how a service answer becomes a downloadable package: full addresses, a usable fallback,
 * and the reasons releaseRefusal gives. Each case goes through parseUpdateAnswer first, so patches
 * use the service's raw field names.
 */
import { describe, expect, it } from 'vitest'
import { packageOf, parseUpdateAnswer, releaseRefusal } from './release'

/**
 * 64 hex digits in upper case, which the hash pattern accepts because it ignores case.
 */
const SHA = 'AB'.repeat(32)
const release = (patch: Record<string, unknown> = {}) =>
  parseUpdateAnswer({ release: { version_code: 11300, version_name: '1.1.300', url: '/api/p.apk', sha256: SHA, apk_size: 10, ...patch } })
    .release!

describe('update package addresses', () => {
  it.each([
    ['a path under the service', '/api/p.apk', 'https://svc.test/api/p.apk'],
    ['a path without its slash', 'api/p.apk', 'https://svc.test/api/p.apk'],
    ['an absolute address', 'https://cdn.example/p.apk', 'https://cdn.example/p.apk'],
  ])('%s', (_, url, address) => {
    expect(packageOf(release({ url })).url).toBe(address)
  })

  // Unlike the main address, an unusable fallback is dropped to empty text and does not refuse the
  // release.
  it.each([
    ['another https address is kept', 'https://mirror.example/p.apk', 'https://mirror.example/p.apk'],
    ['the main address again counts as none', 'https://svc.test/api/p.apk', ''],
    ['one that is not https counts as none', 'http://mirror.example/p.apk', ''],
    ['an empty one is none', '', ''],
  ])('fallback: %s', (_, urlFallback, fallback) => {
    expect(packageOf(release({ url_fallback: urlFallback })).fallback).toBe(fallback)
  })

  // The hash is tested before the address, so the http case needs the valid default hash to reach
  // its own reason.
  it.each([
    ['a complete release', {}, ''],
    ['no SHA-256', { sha256: '' }, '缺少有效的 SHA-256'],
    ['a SHA-256 that is no hash', { sha256: 'abc' }, '缺少有效的 SHA-256'],
    ['a package over plain http', { url: 'http://cdn.example/p.apk' }, '下载地址不是 https'],
  ])('%s: refusal %j', (_, patch, refusal) => {
    expect(releaseRefusal(release(patch))).toBe(refusal)
  })
})
