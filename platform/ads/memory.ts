import {
  NO_REWARDED_VIDEO,
  type AdCloseListener,
  type AdErrorInfo,
  type Ads,
  type AdVideoCloseResult,
  type DisposableAdHandle,
} from './types'

/**
 * How the next fake video goes:
 * - 'ended' / 'skipped': shown, then closed watched to the end or early;
 * - 'closed-bare': closed with no result at all;
 * - 'no-fill': every show and load fails;
 * - 'fill-on-load': the first show fails, a load makes the second one work (then closed to the end);
 * - 'error': shown, then an error event in place of a close;
 * - 'late': closed to the end, then closed early and a show failure afterwards (late events);
 * - 'pending': shown, and closed only when the test calls `closePending`.
 */
export type FakeAdRun = 'ended' | 'skipped' | 'closed-bare' | 'no-fill' | 'fill-on-load' | 'error' | 'late' | 'pending'

export interface MemoryAds extends Ads {
  /** Whether creating a video works; false makes it fail as a browser's does. */
  canCreate: boolean
  /** Runs of the next videos, in order; with none left a video is watched to its end. */
  runs: FakeAdRun[]
  /** Unit ids of the videos made. */
  made: string[]
  /** Calls made on the videos, in order: "show:u1", "load:u1", "destroy:u1". */
  steps: string[]
  /** Closes the videos shown as 'pending' with this result. */
  closePending(result?: AdVideoCloseResult): void
}

/** A fake ad with the events of a real one, for tests of the flows that reward a video. */
export function createMemoryAds(): MemoryAds {
  const pending: Array<(r?: AdVideoCloseResult) => void> = []
  const ads: MemoryAds = {
    nativeViews: true,
    rewardedVideo: true,
    canCreate: true,
    runs: [],
    made: [],
    steps: [],
    closePending(result) {
      pending.splice(0).forEach((close) => close(result))
    },
    createRewardedVideo(unitId) {
      if (!ads.canCreate) throw new Error(NO_REWARDED_VIDEO)
      ads.made.push(unitId)
      const closes = new Set<AdCloseListener>()
      const errors = new Set<(e: AdErrorInfo) => void>()
      const run: FakeAdRun = ads.runs.shift() ?? 'ended'
      let loaded = false
      const close = (r?: AdVideoCloseResult) => [...closes].forEach((fn) => fn(r))
      const failShow = () => Promise.reject(Object.assign(new Error('no fill'), { errCode: 1004 }))
      // As on a device: the events come after show has resolved.
      const later = (fn: () => void) => setTimeout(fn, 0)
      const video: DisposableAdHandle = {
        async load() {
          ads.steps.push(`load:${unitId}`)
          if (run === 'no-fill') return failShow()
          loaded = true
        },
        async show() {
          ads.steps.push(`show:${unitId}`)
          if (run === 'no-fill' || (run === 'fill-on-load' && !loaded)) return failShow()
          if (run === 'pending') pending.push(close)
          else if (run === 'error') later(() => errors.forEach((fn) => fn({ errCode: 1000, errMsg: 'ad error' })))
          else if (run === 'closed-bare') later(() => close())
          else
            later(() => {
              close({ isEnded: run !== 'skipped' })
              if (run === 'late') close({ isEnded: false })
            })
        },
        onClose(fn) {
          closes.add(fn)
          return () => video.offClose(fn)
        },
        offClose(fn) {
          closes.delete(fn)
        },
        onError(fn) {
          errors.add(fn)
          return () => video.offError(fn)
        },
        offError(fn) {
          errors.delete(fn)
        },
        destroy() {
          ads.steps.push(`destroy:${unitId}`)
          closes.clear()
          errors.clear()
        },
      }
      return video
    },
  }
  return ads
}
