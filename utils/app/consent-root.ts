/**
 * The app root's work (lifecycle hooks, the page mixin, telemetry, the bootstrap) serves a user who agreed
 * to the privacy terms; before consent every step of it would do nothing. So it loads with consent: before
 * the first page of a run that has it, and when the user agrees on the splash page. A first visit never
 * fetches it.
 */
import { platform } from '@/platform'
import { lazy } from '@/platform/lazy'
import { hasPrivacyConsent } from '@/utils/session'
import { loadTelemetry } from '@/utils/telemetry/gate'
import { withinTime } from '@/utils/time-limit'

/** When the app started: the origin of cold-start measures. */
export const appStartedAt = Date.now()

/** Longest wait for the root before the first page; a root that arrives later is installed then. */
const ROOT_WAIT_MS = 3000

export const loadAppRoot = lazy(async () => {
  const [root] = await Promise.all([import('./root'), loadTelemetry(), platform().whenComplete?.()])
  return root
})

/** Before the first page: with consent, the root is loaded and installed (hooks, page mixin, launch record). */
export function startAppRoot(): Promise<void> {
  if (!hasPrivacyConsent()) return Promise.resolve()
  let late = false
  const installed = loadAppRoot().then((root) => {
    root.installAppRoot(appStartedAt)
    // Installed after the launch it was waited for: the launch's work runs now.
    if (late) void root.bootstrapAfterConsent()
  })
  return withinTime(installed, ROOT_WAIT_MS, undefined).then(() => void (late = true))
}

/** Right after the user agreed: the root's hooks and the bootstrap, once its code is there. */
export function rootAfterConsent(): Promise<void> {
  return loadAppRoot().then(
    (root) => {
      root.installAppHooks(appStartedAt)
      return root.bootstrapAfterConsent()
    },
    () => undefined,
  )
}
