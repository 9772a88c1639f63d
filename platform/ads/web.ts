import type { Ads } from './types'

/** A browser shows no native ad view and cannot play rewarded video. */
export function createWebAds(): Ads {
  return { nativeViews: false, rewardedVideo: false, createRewardedVideo: () => null }
}
