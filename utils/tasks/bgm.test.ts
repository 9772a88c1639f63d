/*
 * Checks the single slot through which a finished mix passes from one page to another. The slot is
 * module state, so the tests get their functions through freshRun, and only the type is imported
 * statically.
 */
import { describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import type { BgmMixSettings } from './bgm'

const mix = (taskId: number): BgmMixSettings => ({
  taskId,
  url: `/media/mix-${taskId}.mp3`,
  durationMs: 9000,
  bgmId: 4,
  bgmVol: 0.3,
  lead: 2,
  tail: 1,
  fadeIn: 0.5,
  fadeOut: 1.5,
  full: false,
  trimSilence: true,
  normLoud: false,
})

describe('the hand-over of a studio mix', () => {
  it('is taken once by its own task; another task leaves it waiting', async () => {
    const { putPendingBgmMix, takePendingBgmMix } = await freshRun(() => import('./bgm'))
    putPendingBgmMix(mix(7))
    expect(takePendingBgmMix(8)).toBeNull()
    // Compared by content, because the slot stores a copy of the mix.
    expect(takePendingBgmMix(7)).toEqual(mix(7))
    expect(takePendingBgmMix(7)).toBeNull()
  })

  it('keeps only the latest mix', async () => {
    const { putPendingBgmMix, takePendingBgmMix } = await freshRun(() => import('./bgm'))
    putPendingBgmMix(mix(7))
    putPendingBgmMix(mix(9))
    // Task 7's mix was overwritten, and this unsuccessful take must leave task 9's mix in place
    // for the next line.
    expect(takePendingBgmMix(7)).toBeNull()
    expect(takePendingBgmMix(9)?.url).toBe('/media/mix-9.mp3')
  })
})
