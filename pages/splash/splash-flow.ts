/** The entry page's consent gate and where the app goes after it. */
import { PAGE_HOME, PAGE_LUMO } from '@/config/routes'
import { platform } from '@/platform'
import type { ClosedScreen } from '@/platform/app/types'
import { loadAppRoot, rootAfterConsent } from '@/utils/app/consent-root'
import { telemetry } from '@/utils/telemetry/gate'
import { apiGet } from '@/utils/http'
import { getString } from '@/utils/json'
import { isOpenIntoLumo } from '@/utils/app/lumo-open-into'
import { openPage, relaunchPage } from '@/utils/nav'
import { siteName } from '@/utils/server/site-settings'
import { withinTime } from '@/utils/time-limit'
import {
  deferPrivacyRefusal,
  hasPrivacyConsent,
  isPrivacyVersionNewer,
  leadingVersionNumber,
  normalisePrivacyVersion,
  recordPrivacyConsent,
  takeDeferredPrivacyRefusal,
} from '@/utils/session'

export const BUILT_IN_PRIVACY_VERSION = '6'
export const PRIVACY_CHECK_MS = 2500
export const RECONSENT_NOTICE = '《用户协议》与《隐私政策》已更新，请重新阅读后同意。'

/** The closed screen after a refusal; its button starts the app again, which brings the gate back. */
export function refusedScreen(): ClosedScreen {
  return { message: `同意《用户协议》与《隐私政策》后才能使用${siteName()}。你可以重新阅读后再决定。`, restartLabel: '重新阅读协议' }
}

/** Whether a stored version could ever be compared: its leading number is above 0. */
const comparable = (version: string) => leadingVersionNumber(version) > 0

/**
 * The service's privacy-policy version, or empty when it failed or did not answer within the
 * time: a slow service never holds the start.
 */
export function fetchPrivacyVersion(limitMs = PRIVACY_CHECK_MS): Promise<string> {
  const asked = apiGet('/pages/privacy_policy/version', undefined, { timeout: limitMs }).then((body) => getString(body, 'version'))
  return withinTime(asked, limitMs, '')
}

/** What the page shows; the flow drives it. */
export interface SplashView {
  showGate(notice: string): void
  hideGate(): void
  setBusy(busy: boolean): void
}

export interface SplashFlow {
  start(): Promise<void>
  agree(): Promise<void>
  refuse(): void
}

/** Relaunches into the chosen start page, falling back to the home page. */
export function goOnFromSplash(): void {
  const lumo = isOpenIntoLumo()
  relaunchPage({
    url: lumo ? PAGE_LUMO : PAGE_HOME,
    fail: () => (lumo ? relaunchPage({ url: PAGE_HOME }) : openPage({ url: PAGE_HOME })),
  })
}

function sendDeferredReject(): void {
  if (takeDeferredPrivacyRefusal()) telemetry()?.analytics.trackEvent('privacy_reject', { reason: 'reconsent', deferred: 1 })
}

export function createSplashFlow(view: SplashView): SplashFlow {
  let firstRun = false
  let notice = ''
  let pendingVersion = ''
  // First runs check the version too, so that the version agreed to is the one the service has.
  let firstRunVersion: Promise<string> = Promise.resolve('')
  let agreeing = false
  let left = false

  const goOn = () => {
    if (left) return
    left = true
    goOnFromSplash()
  }

  return {
    async start() {
      firstRun = !hasPrivacyConsent()
      if (firstRun) {
        firstRunVersion = fetchPrivacyVersion()
        view.showGate('')
        return
      }
      sendDeferredReject()
      const version = await fetchPrivacyVersion()
      if (version && isPrivacyVersionNewer(version)) {
        pendingVersion = version
        notice = RECONSENT_NOTICE
        telemetry()?.analytics.trackEvent('privacy_gate_show', { reason: 'reconsent', version })
        view.showGate(notice)
        return
      }
      goOn()
    },

    async agree() {
      if (agreeing || left) return
      agreeing = true
      // The root and its telemetry load with consent; once they are there (or the wait is over) the agreement is reported.
      const rootReady = withinTime(loadAppRoot(), PRIVACY_CHECK_MS, null)
      if (firstRun) {
        view.setBusy(true)
        const version = await firstRunVersion
        if (comparable(normalisePrivacyVersion(version))) pendingVersion = version
      }
      await rootReady
      recordPrivacyConsent(pendingVersion || BUILT_IN_PRIVACY_VERSION)
      telemetry()?.analytics.trackEvent('privacy_agree', { reason: notice ? 'reconsent' : 'first', version: pendingVersion })
      void rootAfterConsent()
      view.hideGate()
      goOn()
    },

    refuse() {
      if (agreeing || left) return
      left = true
      if (notice) {
        const analytics = telemetry()?.analytics
        analytics?.trackEvent('privacy_reject', { reason: 'reconsent', version: pendingVersion })
        void analytics?.flushEvents(false, { keepalive: true }).catch(() => undefined)
        deferPrivacyRefusal()
      }
      platform().app.leave(refusedScreen())
    },
  }
}
