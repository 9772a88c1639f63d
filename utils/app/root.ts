/**
 * What the app root does: launch, foreground and background, uncaught errors, and the once-per-run work
 * after consent. Every part of it serves a user who agreed, so it loads with consent (`consent-root`).
 */
import { isPublicPage } from '@/config/public-pages'
import { platform } from '@/platform'
import { lazy } from '@/platform/lazy'
import { flushEvents, trackEvent } from '@/utils/telemetry/analytics'
import { launchAttribution, saveMyInviteCode } from '@/utils/telemetry/attribution'
import { emitAppEvent } from '@/utils/app-events'
import { flushErrors, reportClientError } from '@/utils/telemetry/error-report'
import { getString, isJsonObject } from '@/utils/json'
import { installPageMixin } from './page-mixin'
import { fetchServerConfig } from '@/utils/server/config'
import { storeSiteSettings } from '@/utils/server/site-settings'
import { getAccessToken, hasPrivacyConsent, moveLegacyRefreshToken } from '@/utils/session'
import { watchSessionElsewhere } from '@/utils/session/elsewhere'
import { rememberPhone } from '@/utils/session/remembered-login'
import { createLog } from '@/utils/log'
import { fetchMe } from '@/utils/account/profile'

const log = createLog('app-root')

let bootstrapped = false
let installed: (() => void) | null = null

// The self-update flow loads on its first check.
const loadUpdate = lazy(() => import('@/utils/update'))

function quietly(run: () => Promise<unknown>): Promise<void> {
  return Promise.resolve()
    .then(run)
    .then(
      () => undefined,
      () => undefined,
    )
}

const checkUpdateQuietly = () => quietly(() => loadUpdate().then((u) => u.checkForUpdate(false)))

/** A visitor of a shared link needs no account: a session that ran out must not send them to sign in. */
async function onPublicPage(): Promise<boolean> {
  // The first page is asked for right after launch; its opening decides.
  await new Promise((r) => setTimeout(r, 0))
  const pages = platform().pages
  await pages.settled()
  return isPublicPage(pages.current()?.route ?? '')
}

async function keepAccountBits(): Promise<void> {
  if (!getAccessToken() || (await onPublicPage())) return
  const me = await fetchMe()
  saveMyInviteCode(getString(me, 'invite_code'))
  rememberPhone(getString(me, 'phone'))
}

/**
 * Once per run, after privacy consent: site settings from "/config", the pending-install report and
 * the update check, and the signed-in user's invite code and phone. Every step swallows its own
 * failure; the promise settles when all of them have.
 */
export function bootstrapAfterConsent(): Promise<void> {
  if (bootstrapped) return Promise.resolve()
  bootstrapped = true
  // Only an answer that carries the settings is written: an offline start keeps what is stored.
  const config = quietly(() => fetchServerConfig().then((c) => isJsonObject(c) && storeSiteSettings(c)))
  const update = quietly(() => loadUpdate().then((u) => u.reportPendingInstall())).then(checkUpdateQuietly)
  const account = quietly(keepAccountBits)
  return Promise.all([config, update, account]).then(() => undefined)
}

/** The text of an uncaught error: a text as it is, else its message, else an "errMsg" field; empty when none. */
export function uncaughtErrorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error !== 'object' || error === null) return ''
  const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
  if (typeof message === 'string' && message) return message
  return typeof errMsg === 'string' ? errMsg : ''
}

function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn()
    } catch (e) {
      log.warn('生命周期处理失败:', e)
    }
  }
}

/** Registers the app's lifecycle hooks and the page mixin once (`startedAt`: when the app started); returns the undo. */
export function installAppHooks(startedAt: number): () => void {
  if (installed) return installed
  const app = platform().app
  // A refresh token older builds left in the clear does not wait for the first refresh to move.
  guarded(moveLegacyRefreshToken)()
  const undo = [
    installPageMixin(startedAt),
    // Another tab signing in, out or as someone else starts this one over.
    watchSessionElsewhere(),
    app.onLaunch(
      guarded(() => {
        if (hasPrivacyConsent()) void bootstrapAfterConsent()
      }),
    ),
    app.onShow(
      guarded(() => {
        emitAppEvent('app:foreground')
        if (hasPrivacyConsent()) void checkUpdateQuietly()
      }),
    ),
    app.onHide(
      guarded(() => {
        void quietly(() => flushEvents(false, { keepalive: true }))
        void quietly(() => flushErrors(false, { keepalive: true }))
      }),
    ),
    app.onError((error) => {
      try {
        const text = uncaughtErrorText(error)
        if (text) reportClientError('js_error', text, '')
      } catch {
        // reporting an error must not raise another
      }
    }),
  ]
  installed = () => {
    undo.forEach((fn) => fn())
    installed = null
  }
  return installed
}

/** The hooks and the page mixin, and the launch record: the root of a run that starts with consent. */
export function installAppRoot(startedAt: number): () => void {
  const undo = installAppHooks(startedAt)
  guarded(() => trackEvent('app_launch', launchAttribution()))()
  return undo
}
