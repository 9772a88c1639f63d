/*
 * Checks the launch and registration props and the storage of invite codes, seeding the in-memory
 * key-value store or reading back what a save left there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform } from '@/test/platform'

let at: typeof import('./attribution')

// The device id is kept for the run: every test is a run of its own.
beforeEach(async () => {
  at = await freshRun(() => import('./attribution'))
})

const kv = () => memoryPlatform().kv

describe('attribution', () => {
  // Buckets 49 and 50 sit on either side of the split, since a bucket below 50 gives "A". The
  // third id has capitals, which the bucket alphabet lacks; they count as 0 in the hash.
  it.each([
    ['lq2x9k-0000000f', '49', 'A'],
    ['lq2x9k-000000a6', '50', 'B'],
    ['ABCD-xyz9', '47', 'A'],
  ])('device %s is in bucket %s, variant %s', (id, bucket, variant) => {
    kv().set('tq_device_id', id)
    expect(at.launchAttribution()).toEqual({
      scene: '',
      utm_source: '',
      utm_medium: '',
      utm_campaign: '',
      utm_term: '',
      utm_content: '',
      share_code: '',
      exp_id: 'default',
      exp_bucket: bucket,
      variant,
    })
  })

  it.each([
    ['S1', 'S1'],
    ['null', ''],
    ['undefined', ''],
  ])('reads share code %j as %j', (stored, want) => {
    kv().set('tq_share_code', stored)
    expect(at.attributionPayload().share_code).toBe(want)
  })
})

describe('invite codes', () => {
  // Codes are trimmed and upper-cased before the length test of 4 to 16, so 3 and 17 characters
  // store nothing.
  it.each([
    [' abcd ', 'ABCD'],
    ['abc', undefined],
    ['AB-CD', undefined],
    ['A'.repeat(17), undefined],
  ])('pending code %j is stored as %j', (code, want) => {
    at.savePendingInviteCode(code)
    expect(kv().get('invite_code_pending')).toBe(want)
  })

  // The number has eight digits but is not a string, so it is read as empty text and refused.
  it.each([
    [' sydemo88 ', 'SYDEMO88'],
    ['ABC123', undefined],
    ['SYDEMO8_', undefined],
    [12345678, undefined],
  ])('own code %j is stored as %j', (code, want) => {
    at.saveMyInviteCode(code)
    expect(kv().get('invite_code_mine')).toBe(want)
  })

  it('appends the own code to share links', () => {
    expect(at.myInviteQuery()).toBe('')
    at.saveMyInviteCode('SYDEMO88')
    expect(at.myInviteQuery()).toBe('invite_code=SYDEMO88')
  })
})
