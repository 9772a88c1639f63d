import { NO_REWARDED_VIDEO, type Ads } from './types'

/** A browser shows no native ad view and cannot play rewarded video: creating one fails. */
export function createWebAds(): Ads {
  return {
    nativeViews: false,
    rewardedVideo: false,
    createRewardedVideo() {
      throw new Error(NO_REWARDED_VIDEO)
    },
  }
}
