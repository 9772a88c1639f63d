/**
 * Ads as the app's screens use them: whether a placement is switched off on the device, the service's ad
 * configuration, and a rewarded video with its claim. The configuration is the service's on every platform;
 * where the platform shows no ads (the web build) a rewarded video fails at creation.
 */
import { platform } from '@/platform'
import type { Ads, RewardedVideoAd } from '@/platform/ads/types'
import { apiGet, apiPost } from '@/utils/http'
import { getString, isJsonObject, type JsonObject } from '@/utils/json'
import { storageGet } from '@/utils/storage'

/** Device flags written by the ad settings: "ad_off_" + placement, "1" when ads are off there. */
export const AD_OFF_PREFIX = 'ad_off_'

/** True when ads are switched off for the placement; a failed read is false. */
export function isAdOff(placement: string): boolean {
  return storageGet(AD_OFF_PREFIX + placement) === '1'
}

/** The platform's ads; none where it cannot tell. */
function platformAds(): Ads | null {
  try {
    return platform().ads
  } catch {
    return null
  }
}

/**
 * The ad configuration ("enabled", "unit_id", "daily_limit", "expected_coins", …), asked anew each time (screens
 * ask on each show); rejects on failure, which callers take as no ads.
 */
export async function loadAdConfig(): Promise<JsonObject> {
  const body = await apiGet('/ads/config')
  return isJsonObject(body) ? body : {}
}

/** A rejection of `claimRewardVideo`: its message is for the user. */
export class RewardError extends Error {
  override readonly name = 'RewardError'
}

const MAX_WATCH_MS = 600_000

/** Shows the video and waits for how it closed: the time watched, or a rejection for an unfinished or failed video. */
async function watch(video: RewardedVideoAd): Promise<number> {
  try {
    await video.load()
  } catch {
    throw new RewardError('广告暂未就绪，请稍后再试')
  }
  const started = Date.now()
  const closed = new Promise<void>((resolve, reject) => {
    video.onClose(({ isEnded }) => (isEnded ? resolve() : reject(new RewardError('需完整观看广告才能获得奖励'))))
    video.onError(() => reject(new RewardError('广告异常，请稍后再试')))
  })
  try {
    await video.show()
  } catch {
    throw new RewardError('广告暂未就绪，请稍后再试')
  }
  await closed
  return Math.min(MAX_WATCH_MS, Math.max(0, Date.now() - started))
}

let sessions = 0

/** Shows a rewarded video of the configured unit and claims its coins: the claim's answer {coins, balance, duplicate}. */
export async function claimRewardVideo(): Promise<JsonObject> {
  const ads = platformAds()
  if (!ads?.rewardedVideo) throw new RewardError('当前端不支持激励视频')
  const unitId = getString(await loadAdConfig().catch(() => ({})), 'unit_id')
  if (!unitId) throw new RewardError('广告位未配置')
  const video = ads.createRewardedVideo(unitId)
  if (!video) throw new RewardError('当前端不支持激励视频')
  try {
    const durationMs = await watch(video)
    const answer = await apiPost('/ads/reward/claim', {
      client: 'app',
      ad_type: 'reward_video',
      session_id: `rv_${Date.now().toString(36)}_${++sessions}`,
      duration_ms: durationMs,
    })
    return isJsonObject(answer) ? answer : {}
  } finally {
    video.destroy()
  }
}
