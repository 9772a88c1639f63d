import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { hasPrivacyConsent, isPrivacyVersionNewer } from './consent'

const kv = () => memoryPlatform().kv

describe('privacy consent', () => {
  it.each([
    [undefined, false],
    ['  ', false],
    ['6', true],
    [6, true],
  ])('stored %j means consent %s', (stored, want) => {
    if (stored !== undefined) kv().set('privacy_agreed', stored)
    expect(hasPrivacyConsent()).toBe(want)
  })

  it('is false when storage cannot be read', () => {
    kv().set('privacy_agreed', '6')
    kv().failKey('privacy_agreed')
    expect(hasPrivacyConsent()).toBe(false)
  })

  it.each([
    ['6', '10', true],
    ['v6', ' V7 ', true],
    ['6', '6', false],
    ['10', '9', false],
    ['6', 'beta', false],
    ['0', '3', false],
    ['v', '3', false],
    ['6.9', '6.10', false],
    ['', '10', false],
  ])('agreed %j, service %j: newer %s', (agreed, server, want) => {
    if (agreed) kv().set('privacy_agreed', agreed)
    expect(isPrivacyVersionNewer(server)).toBe(want)
  })
})
