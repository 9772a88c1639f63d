/*
 * Checks that the board gets a unit id only from an enabled configuration that has one, and an
 * empty string otherwise. The loader is replaced by a spy, so no service is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import * as ads from '@/utils/ads'
import { resolveBoardAdUnit } from './board-ad'

describe('the board ad slot', () => {
  it('asks nothing when ads are off for the board', async () => {
    memoryPlatform().kv.set('ad_off_lumo_board', '1')
    const load = vi.spyOn(ads, 'loadAdConfig')
    expect(await resolveBoardAdUnit()).toBe('')
    // An empty result could also come from a disabled configuration; only the spy shows that the
    // early return was taken.
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    [{ enabled: true, native_unit_id: 'u1' }, 'u1'],
    [{ enabled: false, native_unit_id: 'u1' }, ''],
    [{ enabled: true }, ''],
  ])('takes the native unit of %j', async (config, unit) => {
    vi.spyOn(ads, 'loadAdConfig').mockResolvedValue(config)
    expect(await resolveBoardAdUnit()).toBe(unit)
  })

  it('counts a failed configuration as no ad', async () => {
    vi.spyOn(ads, 'loadAdConfig').mockRejectedValue(new Error('down'))
    expect(await resolveBoardAdUnit()).toBe('')
  })
})
