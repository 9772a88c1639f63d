/**
 * The app's one road to ad rewards: the per-screen ad switches, the ad configuration, a rewarded video for one
 * reward attempt (session id, cooldown, rotation over the configured units, the video step with its failure codes)
 * handed to the claim the caller chooses, and the display-ad reward. Where the platform cannot make a rewarded video
 * (the web build) the configuration, cooldown, rotation and claims work the same and the video step fails.
 */
import { platform } from '@/platform'
import { NO_REWARDED_VIDEO, type AdVideoCloseResult, type DisposableAdHandle } from '@/platform/ads/types'
import { apiPost } from '@/utils/http'
import { RequestError } from '@/utils/http/request-error'
import { getArray, getBoolean, getNumber, getString, isJsonObject, parseLooseNumber, type JsonObject } from '@/utils/json'
import { storageGet, storageSet } from '@/utils/storage'
import { loadAdConfig } from './config'

export { defaultAdConfig, loadAdConfig, type AdConfig } from './config'

/** Every device key of ads; none is cleared at sign-out. */
export const AD_KEYS = {
  /** Where the next unit rotation starts (a whole number as text). */
  unitCursor: 'ad_unit_cursor',
  /** Epoch ms of the last rewarded claim that succeeded (as text). */
  lastClaimMs: 'ad_last_claim_ms',
  /** + a scene: "1" when the user switched ads off there, "0" when back on. */
  offPrefix: 'ad_off_',
} as const

/** Device flags written by the ad settings: "ad_off_" + scene. */
export const AD_OFF_PREFIX = AD_KEYS.offPrefix

/** True when ads are switched off for the scene; anything but "1", or a failed read, is on. */
export function isAdOff(scene: string): boolean {
  return storageGet(AD_KEYS.offPrefix + scene) === '1'
}

/** Switches ads off or back on for a scene; a failed write is ignored. */
export function setAdOff(scene: string, off: boolean): void {
  storageSet(AD_KEYS.offPrefix + scene, off ? '1' : '0')
}

/** The display-ad unit of a page slot: none where the scene's ads are off, or while the configuration is off or unread. */
export async function pageAdUnit(scene: string): Promise<string> {
  if (scene && isAdOff(scene)) return ''
  const config = await loadAdConfig(false)
  return getBoolean(config, 'enabled') ? getString(config, 'native_unit_id') : ''
}

/** A failure of a reward attempt without a code: "广告位未配置" or "当前端不支持激励视频". */
export class RewardError extends Error {
  override readonly name = 'RewardError'
}

export const NO_AD_UNIT = '广告位未配置'

/** The coded failures of the video step, each a `RequestError` with status -1. */
export const adFailure = {
  cooldown: (seconds: number) => new RequestError(`刚看过一条，${seconds} 秒后可以再看`, -1, 'cooldown'),
  notCompleted: () => new RequestError('需完整观看广告才能获得奖励', -1, 'not_completed'),
  noFill: () => new RequestError('广告暂未就绪，请稍后再试', -1, 'no_fill'),
  callbackError: () => new RequestError('广告异常，请稍后再试', -1, 'ad_callback_error'),
}

/** 32 lowercase hexadecimal digits, each drawn on its own. */
export function newAdSessionId(): string {
  let id = ''
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16)
  return id
}

/** Whole seconds of cooldown left since the last rewarded claim, 0 when none. */
export function adCooldownLeft(cooldownSeconds: number): number {
  if (!(cooldownSeconds > 0)) return 0
  const last = parseLooseNumber(storageGet(AD_KEYS.lastClaimMs), 0)
  if (!(last > 0)) return 0
  const left = cooldownSeconds - (Date.now() - last) / 1000
  return left > 0 ? Math.ceil(left) : 0
}

/** A claim of a watched video: the session id and the milliseconds since the attempt began, to the service's answer. */
export type RewardClaim = (sessionId: string, elapsedMs: number) => Promise<unknown>

const MAX_DURATION_MS = 600_000

/** The watched time a claim sends: to the nearest whole ms, within 0 .. 600000. */
export function claimDurationMs(elapsedMs: number): number {
  const ms = Math.round(elapsedMs)
  return Number.isFinite(ms) ? Math.min(MAX_DURATION_MS, Math.max(0, ms)) : 0
}

/** The configured units, in order, without blanks and repeats; `unit_id` when the list gives none. */
export function adUnitsOf(config: JsonObject): string[] {
  const units: string[] = []
  for (const u of getArray(config, 'unit_ids')) if (typeof u === 'string' && u && !units.includes(u)) units.push(u)
  const single = config.unit_id
  if (!units.length && typeof single === 'string' && single) units.push(single)
  return units
}

/** The units of this attempt (at most three, from the stored cursor on), moving the cursor on by one. */
export function rotateAdUnits(units: readonly string[]): string[] {
  const n = units.length
  let start = Math.trunc(parseLooseNumber(storageGet(AD_KEYS.unitCursor), 0)) % n
  if (!Number.isFinite(start)) start = 0
  if (start < 0) start += n
  storageSet(AD_KEYS.unitCursor, String((start + 1) % n))
  return Array.from({ length: Math.min(n, 3) }, (_, i) => units[(start + i) % n]!)
}

/** The platform's rewarded video of the unit, or the failure that says why there is none. */
function createVideo(unitId: string): DisposableAdHandle {
  if (!unitId) throw new RewardError(NO_AD_UNIT)
  try {
    return platform().ads.createRewardedVideo(unitId)
  } catch {
    throw new RewardError(NO_REWARDED_VIDEO)
  }
}

/** The video step for one unit: show it (a failed show loads and shows once more), and on a full view claim. Settles once. */
export function showRewardVideo(unitId: string, sessionId: string, startMs: number, claim: RewardClaim): Promise<unknown> {
  let video: DisposableAdHandle
  try {
    video = createVideo(unitId)
  } catch (e) {
    return Promise.reject(e)
  }
  return new Promise<unknown>((resolve, reject) => {
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      video.offClose(onClose)
      video.offError(onError)
      video.destroy()
      fn()
    }
    const fail = (e: unknown) => settle(() => reject(e))
    function onClose(result?: AdVideoCloseResult): void {
      if (settled) return
      try {
        video.offClose(onClose)
        if (result && result.isEnded === false) return fail(adFailure.notCompleted())
        claim(sessionId, Date.now() - startMs).then(
          (answer) => {
            if (settled) return
            storageSet(AD_KEYS.lastClaimMs, String(Date.now()))
            settle(() => resolve(answer))
          },
          (e: unknown) => fail(e),
        )
      } catch {
        fail(adFailure.callbackError())
      }
    }
    // An ad that breaks while playing would otherwise leave the attempt open for good.
    function onError(): void {
      fail(adFailure.callbackError())
    }
    video.onClose(onClose)
    video.onError(onError)
    video
      .show()
      .catch(() => video.load().then(() => video.show()))
      .catch(() => fail(adFailure.noFill()))
  })
}

const movesOn = (e: unknown) => e instanceof RequestError && e.code === 'no_fill'

/** Tries the units from `index` on: a unit with no ad to show gives way to the next; any other outcome ends the attempt. */
export async function tryRewardUnits(
  units: readonly string[],
  index: number,
  sessionId: string,
  startMs: number,
  claim: RewardClaim,
): Promise<unknown> {
  try {
    return await showRewardVideo(units[index] ?? '', sessionId, startMs, claim)
  } catch (e) {
    if (movesOn(e) && index + 1 < units.length) return tryRewardUnits(units, index + 1, sessionId, startMs, claim)
    throw e
  }
}

/** One rewarded-video attempt for the claim: its answer, or the failure of the attempt or the claim. */
export async function watchRewardVideo(claim: RewardClaim): Promise<unknown> {
  const sessionId = newAdSessionId()
  const startMs = Date.now()
  const config = await loadAdConfig()
  const left = adCooldownLeft(parseLooseNumber(config.cooldown_seconds, 0))
  if (left > 0) throw adFailure.cooldown(left)
  const units = adUnitsOf(config)
  if (!units.length) throw new RewardError(NO_AD_UNIT)
  return tryRewardUnits(rotateAdUnits(units), 0, sessionId, startMs, claim)
}

const asObject = (answer: unknown): JsonObject => (isJsonObject(answer) ? answer : {})

/** A rewarded video for coins ("/ads/reward/claim"): {coins, balance, duplicate, limited_total, expiring_at}. */
export async function claimRewardVideo(): Promise<JsonObject> {
  const answer = await watchRewardVideo((sessionId, elapsedMs) =>
    apiPost('/ads/reward/claim', {
      client: 'app',
      ad_type: 'reward_video',
      session_id: sessionId,
      duration_ms: claimDurationMs(elapsedMs),
    }),
  )
  return asObject(answer)
}

/** The reward of a shown display ad: the coins granted, 0 when none or on any failure. */
export async function claimDisplayAdReward(): Promise<number> {
  try {
    const answer = await apiPost('/ads/reward/claim', { client: 'app', ad_type: 'display', session_id: newAdSessionId(), duration_ms: 0 })
    const coins = getNumber(answer, 'coins')
    return coins > 0 ? coins : 0
  } catch {
    return 0
  }
}

/** Makes up a missed day of this month for a rewarded video: {ok, month_used}. */
export async function checkinMakeupByAd(day: string): Promise<JsonObject> {
  const answer = await watchRewardVideo((sessionId, elapsedMs) =>
    apiPost('/activities/checkin/makeup', { client: 'app', day, session_id: sessionId, duration_ms: claimDurationMs(elapsedMs) }),
  )
  return asObject(answer)
}

/** Today's double reward for a rewarded video: {ok, coin_amount, reason}. */
export async function checkinByVideo(): Promise<JsonObject> {
  const answer = await watchRewardVideo((sessionId, elapsedMs) =>
    apiPost('/activities/checkin/video', { client: 'app', session_id: sessionId, duration_ms: claimDurationMs(elapsedMs) }),
  )
  return asObject(answer)
}
