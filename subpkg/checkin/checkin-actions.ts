/*
 * Sends the check-in page's requests and writes the results into the shared page object, from
 * which the cells and texts are derived. Showing the page requires a login, then starts the month
 * and the ad configuration side by side. Check-in, make-up and the double reward each hold a busy
 * flag while they run, and take the new month from the service instead of patching the old one.
 */
import { checkinByVideo, checkinMakeupByAd, loadAdConfig } from '@/utils/ads'
import { checkinErrorText, parseCheckinState } from '@/utils/checkin/records'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet, apiPost } from '@/utils/http'
import { errorStatus } from '@/utils/http/request-error'
import { trackLoad } from '@/utils/http/load-state'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { requireLogin } from '@/utils/nav/login-guard'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { cellTap, type CheckinCell, type CheckinPage } from './checkin-state'

const saysNothing = (e: unknown) => errorStatus(e) === 401

/** The 每日签到 page: the month on every show, check-in, make-up and the double reward, each reloading after its answer. */
export function checkinActions(p: CheckinPage) {
  /** A failure keeps what was shown. */
  async function load(): Promise<void> {
    try {
      await trackLoad(p, 'load', async () => {
        // The state is replaced only once an answer has arrived and been parsed, so a failed
        // request cannot blank the month.
        p.st = parseCheckinState(await apiGet('/activities/checkin'))
      })
    } catch (e) {
      toastFailure(e, '加载失败')
    }
  }

  async function loadAds(): Promise<void> {
    p.adsEnabled = getBoolean(await loadAdConfig(false), 'enabled')
  }

  /** The coins granted: 0 unless the service said ok. */
  async function checkIn(silent: boolean): Promise<number> {
    if (p.checkingIn) return 0
    // Set before the first await, so a second tap finds it and sends nothing.
    p.checkingIn = true
    hapticLight()
    let coins = 0
    try {
      const answer = await apiPost('/activities/checkin')
      if (getBoolean(answer, 'ok')) {
        coins = getNumber(answer, 'coin_amount')
        hapticMedium()
        trackEvent('checkin', { streak: getNumber(answer, 'streak') })
        if (!silent) toast(`签到成功 +${coins} 金币`, true)
      } else if (!silent) toast(getString(answer, 'reason') || '今日已签到')
      // Runs after a refusal too, because doubleReward() reads today_done from it. load() catches
      // its own request failure, so a failed reload is not reported as a failed check-in.
      await load()
    } catch (e) {
      if (!silent && !saysNothing(e)) toastFailure(e, '签到失败，请重试')
    } finally {
      p.checkingIn = false
    }
    return coins
  }

  /** The check-in button, and the notice shown while the activity is off. */
  async function tapCheckin(): Promise<void> {
    if (p.checkingIn) return
    if (!p.st.enabled) return toast('签到活动未开启')
    if (p.st.today_done) return toast('今日已签到')
    await checkIn(false)
  }

  async function makeUp(day: string): Promise<void> {
    if (p.makingUp) return
    p.makingUp = true
    hapticLight()
    try {
      const answer = await checkinMakeupByAd(day)
      if (getBoolean(answer, 'ok')) {
        hapticMedium()
        trackEvent('checkin_makeup', { day, month_used: getNumber(answer, 'month_used') })
        toast('补签成功，连续天数已恢复', true)
      }
      await load()
    } catch (e) {
      if (!saysNothing(e)) toast(checkinErrorText(e))
    } finally {
      p.makingUp = false
    }
  }

  async function tapCell(cells: readonly CheckinCell[], i: number): Promise<void> {
    // The index counts blanks as well, so the caller must pass the same cells that it drew.
    const tap = cellTap(p, cells, i)
    if (tap.kind === 'checkin') await tapCheckin()
    else if (tap.kind === 'makeup') await makeUp(tap.day)
  }

  /** Checks in first (silently) when today is open, and goes on only once the reloaded state says it is done. */
  async function doubleReward(): Promise<void> {
    if (p.doubleBusy || p.checkingIn) return
    if (p.st.video_bonus_claimed) return toast('今天的翻倍奖励已领取')
    // Stays 0 when this tap granted no check-in coins, and so picks the toast: a base of 5 and a
    // video worth 5 read 翻倍签到成功 +10, a base of 0 reads 再领一次 +5.
    let base = 0
    if (!p.st.today_done) {
      base = await checkIn(true)
      if (!p.st.today_done) return toast('签到未完成，请重试')
    }
    // Up to here checkingIn has kept a second tap out; from here doubleBusy does.
    p.doubleBusy = true
    hapticLight()
    try {
      const answer = await checkinByVideo()
      if (getBoolean(answer, 'ok')) {
        hapticMedium()
        const a = getNumber(answer, 'coin_amount')
        trackEvent('checkin_video', { coins: a })
        toast(base > 0 ? `翻倍签到成功 +${base + a} 金币` : `再领一次 +${base + a} 金币`, true)
      } else toast(getString(answer, 'reason') || '领取失败，请重试')
      await load()
    } catch (e) {
      if (!saysNothing(e)) toast(checkinErrorText(e))
    } finally {
      p.doubleBusy = false
    }
  }

  return {
    load,
    tapCheckin,
    tapCell,
    doubleReward,
    show(): void {
      if (!requireLogin()) return
      // Neither load waits for the other. Until the ad configuration is in, adsEnabled keeps its
      // earlier value, false at first, and make-up and the double reward count as unavailable.
      void load()
      void loadAds()
    },
  }
}
