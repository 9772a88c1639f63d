import type { AdErrorInfo, Ads, RewardedClose, RewardedVideoAd } from './types'

/** How the next fake video goes: watched to the end, closed early, not filled (load fails) or failing while it plays. */
export type FakeAdRun = 'ended' | 'skipped' | 'no-fill' | 'error'

export interface MemoryAds extends Ads {
  /** Runs of the next videos, in order; with none left a video is watched to its end. */
  runs: FakeAdRun[]
  /** Unit ids of the videos made. */
  made: string[]
}

/** A fake ad with the events of a real one, for tests of the flows that reward a video. */
export function createMemoryAds(): MemoryAds {
  const ads: MemoryAds = {
    nativeViews: true,
    rewardedVideo: true,
    runs: [],
    made: [],
    createRewardedVideo(unitId) {
      ads.made.push(unitId)
      const closes = new Set<(r: RewardedClose) => void>()
      const errors = new Set<(e: AdErrorInfo) => void>()
      let run: FakeAdRun | null = null
      const video: RewardedVideoAd = {
        async load() {
          run = ads.runs.shift() ?? 'ended'
          if (run === 'no-fill') throw Object.assign(new Error('no fill'), { errCode: 1004 })
        },
        async show() {
          if (run === null) throw new Error('not loaded')
          const r = run
          // As on a device: the events come after show has resolved.
          setTimeout(() => {
            if (r === 'error') errors.forEach((fn) => fn({ errCode: 1000, errMsg: 'ad error' }))
            else closes.forEach((fn) => fn({ isEnded: r === 'ended' }))
          }, 0)
        },
        onClose(fn) {
          closes.add(fn)
          return () => closes.delete(fn)
        },
        onError(fn) {
          errors.add(fn)
          return () => errors.delete(fn)
        },
        destroy() {
          closes.clear()
          errors.clear()
        },
      }
      return video
    },
  }
  return ads
}
