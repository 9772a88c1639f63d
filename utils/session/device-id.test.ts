import { describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform } from '@/test/platform'

const kv = () => memoryPlatform().kv

describe('device id', () => {
  const freshSession = () => freshRun(() => import('./device-id'))

  it.each([
    ['missing', undefined],
    ['"null"', 'null'],
    ['7 characters', 'abcdefg'],
  ])('is made anew when the stored one is %s', async (_, stored) => {
    if (stored !== undefined) kv().set('tq_device_id', stored)
    const { getDeviceId } = await freshSession()
    const id = getDeviceId()
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,16}$/)
    expect(kv().get('tq_device_id')).toBe(id)
  })

  it('keeps a stored id, and one made while storage fails lives for the run', async () => {
    kv().set('tq_device_id', 'lq2x-abcdefgh')
    let s = await freshSession()
    expect(s.getDeviceId()).toBe('lq2x-abcdefgh')
    kv().clear()
    kv().failKey('tq_device_id')
    s = await freshSession()
    const id = s.getDeviceId()
    expect(s.getDeviceId()).toBe(id)
  })
})
