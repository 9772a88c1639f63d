/*
 * Handles a visit to the join page, from checking the token to leaving again. `load` must run
 * first: it stores the token that the look-up, both ways of joining and the code request send. The
 * handlers share the state object, whose `joining` and `sending` flags hold back repeated taps,
 * and one delayed navigation, which `unload` cancels together with the countdown.
 */
import { PAGE_ENTERPRISE_JOIN, PAGE_HOME, PAGE_MINE } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { codeCountdown } from '@/utils/account/code-countdown'
import { goBack, relaunchPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet, apiPost } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { getJSON, getString } from '@/utils/json'
import { OneShotTimer, scriptTimers } from '@/utils/timers'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { isInviteToken } from './invite-token'
import { readInviteInfo, type JoinState } from './join-state'

const LEAVE_MS = 600
const RESTART_MS = 800

/** The join page's look-up, join and code requests over its state. */
export function joinActions(s: JoinState) {
  const countdown = codeCountdown((n) => (s.countdown = n))
  const later = new OneShotTimer(scriptTimers)

  async function loadInviteInfo(): Promise<void> {
    try {
      await trackLoad(s, 'infoLoad', async () => {
        readInviteInfo(s, await apiGet('/enterprise/join/info', { token: s.token }))
      })
    } catch (e) {
      toastFailure(e, '邀请加载失败')
    }
  }

  /**
   * Opens the page: signed out, the login comes back here with the token; a token not of the form the service
   * issues is refused without a request, so a crafted link cannot send a signed-in user's call elsewhere.
   */
  function load(query: Readonly<Record<string, string | undefined>>): void {
    const token = (query.token ?? '').trim()
    const valid = isInviteToken(token)
    // Signed out, nothing is stored or requested; a malformed token is left out of the way back.
    if (!requireLogin(valid ? pageUrl(PAGE_ENTERPRISE_JOIN, { token }) : PAGE_ENTERPRISE_JOIN)) return
    if (!valid) {
      // Set by hand, since no look-up runs to set it.
      s.infoLoad = 'error'
      toast('缺少邀请凭证')
      // When there is no page to go back to, the home page is opened instead.
      later.start(LEAVE_MS, () => goBack({ fail: () => relaunchPage({ url: PAGE_HOME }) }))
      return
    }
    s.token = token
    void loadInviteInfo()
  }

  function joined(answer: unknown): void {
    trackEvent('ent_member_join', { role: 'member' })
    toast(`已加入「${getString(getJSON(answer, 'enterprise'), 'name') || '团队'}」`, true)
    later.start(RESTART_MS, () => relaunchPage({ url: PAGE_MINE }))
  }

  // `joining` is released only on failure: after a success it stays set through the 800 ms before
  // the relaunch, so a further tap cannot join twice.
  async function join(body: { token: string; code?: string }): Promise<void> {
    if (s.joining) return
    s.joining = true
    try {
      joined(await apiPost('/enterprise/join', body))
    } catch (e) {
      toastFailure(e, '加入失败')
      s.joining = false
    }
  }

  const joinByLink = () => join({ token: s.token })

  async function joinWithCode(): Promise<void> {
    const code = s.code.trim()
    if (!code) {
      toast('请输入验证码')
      return
    }
    await join({ token: s.token, code })
  }

  async function sendJoinCode(): Promise<void> {
    // `sending` covers the request itself, the countdown the wait after it. The countdown starts
    // only on success, so a failed send can be tried again at once.
    if (s.sending || countdown.seconds > 0) return
    s.sending = true
    try {
      const answer = await apiPost(`/enterprise/join/${pathSegment(s.token)}/send-code`)
      toast(`验证码已发送至 ${getString(answer, 'email')}`)
      countdown.start()
    } catch (e) {
      toastFailure(e, '发送失败')
    } finally {
      s.sending = false
    }
  }

  /** Leaving the page stops its timers. */
  function unload(): void {
    later.clear()
    countdown.pause()
  }

  return { countdown, load, loadInviteInfo, joinByLink, joinWithCode, sendJoinCode, unload }
}
