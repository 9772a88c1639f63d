/** What a platform without rewarded video says when asked for one. */
export const NO_REWARDED_VIDEO = '当前端不支持激励视频'

/** How one rewarded video closed. */
export interface AdVideoCloseResult {
  /** Watched to its end: only then is a reward due. */
  isEnded: boolean
}

export interface AdErrorInfo {
  errCode: number
  errMsg: string
}

/** A close listener hears the close's result, or nothing where the ad network gives none. */
export type AdCloseListener = (result?: AdVideoCloseResult) => void

/** One rewarded video of an ad unit: load it, show it, hear how it closed or failed. */
export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  /** Returns the unsubscribe, which does what offClose does. */
  onClose(fn: AdCloseListener): () => void
  offClose(fn: AdCloseListener): void
  /** Returns the unsubscribe, which does what offError does. */
  onError(fn: (e: AdErrorInfo) => void): () => void
}

/** The handle the platform gives: a rewarded video that is also taken down when done with. */
export interface DisposableAdHandle extends RewardedVideoAd {
  offError(fn: (e: AdErrorInfo) => void): void
  destroy(): void
}

/** Native ad views and rewarded video. */
export interface Ads {
  /** Whether a native ad view can show here. */
  readonly nativeViews: boolean
  /** Whether rewarded video can be created here. */
  readonly rewardedVideo: boolean
  /** A rewarded video of the unit; throws, with the text for the user, where this platform cannot make one. */
  createRewardedVideo(unitId: string): DisposableAdHandle
}
