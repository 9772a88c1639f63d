/**
 * Analytics, error reports and the UX watchdog drop everything before privacy consent, so a first visit
 * has no use for their code: they load with the app root, once consent exists (`utils/app/consent-root`).
 * The code on the first page's path reaches them through `telemetry()` and skips the call while they are
 * not there.
 */
import { lazy } from '@/platform/lazy'
import { hasPrivacyConsent } from '@/utils/session'

export interface Telemetry {
  analytics: typeof import('./analytics')
  errors: typeof import('./error-report')
  ux: typeof import('./ux-watchdog')
}

let loaded: Telemetry | null = null

export const loadTelemetry = lazy(async (): Promise<Telemetry> => {
  const [analytics, errors, ux] = await Promise.all([import('./analytics'), import('./error-report'), import('./ux-watchdog')])
  loaded = { analytics, errors, ux }
  return loaded
})

/** The telemetry modules, or null while they are not loaded; with consent, a missing load is started again. */
export function telemetry(): Telemetry | null {
  if (!loaded && hasPrivacyConsent()) void loadTelemetry().catch(() => undefined)
  return loaded
}
