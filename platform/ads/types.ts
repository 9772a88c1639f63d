/** How one rewarded video closed. */
export interface RewardedClose {
  /** Watched to its end: only then is a reward due. */
  isEnded: boolean
}

export interface AdErrorInfo {
  errCode: number
  errMsg: string
}

/** One rewarded video of an ad unit: load it, show it, hear how it closed or failed. */
export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  /** Returns the unsubscribe. */
  onClose(fn: (r: RewardedClose) => void): () => void
  onError(fn: (e: AdErrorInfo) => void): () => void
  destroy(): void
}

/** Native ad views and rewarded video. */
export interface Ads {
  /** Whether a native ad view can show here. */
  readonly nativeViews: boolean
  /** Whether rewarded video can be created here. */
  readonly rewardedVideo: boolean
  /** A rewarded video of the unit, or null where this platform cannot show one. */
  createRewardedVideo(unitId: string): RewardedVideoAd | null
}
