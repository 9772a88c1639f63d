/** The user's privacy consent: the policy version agreed to, and a refusal still to be reported. */
import { valueToText } from '@/utils/json'
import { storageRemove, storageSet, storageText } from '@/utils/storage'

export const CONSENT_KEYS = {
  /** The agreed policy version, without a leading "v"; any non-empty value means consent. */
  agreed: 'privacy_agreed',
  /** "1" while a refusal of a newer policy waits to be reported on the next start. */
  refusalPending: 'tq_privacy_reject_pending',
} as const

export function hasPrivacyConsent(): boolean {
  return storageText(CONSENT_KEYS.agreed).trim() !== ''
}

/** A privacy-policy version as it is stored: trimmed, without a leading "v". */
export function normalisePrivacyVersion(version: string): string {
  const t = version.trim()
  return t.length > 1 && (t[0] === 'v' || t[0] === 'V') ? t.slice(1).trim() : t
}

/** The first run of digits of a normalised version; 0 when it has none. */
export function leadingVersionNumber(version: string): number {
  const m = /\d+/.exec(normalisePrivacyVersion(version))
  return m ? Number(m[0]) : 0
}

/** Whether the service's privacy-policy version is above the one the user agreed to. */
export function isPrivacyVersionNewer(serverVersion: unknown): boolean {
  if (!hasPrivacyConsent()) return false
  const agreed = leadingVersionNumber(storageText(CONSENT_KEYS.agreed))
  const server = leadingVersionNumber(valueToText(serverVersion))
  return agreed > 0 && server > 0 && server > agreed
}

/** The user agreed to this version of the policy. */
export function recordPrivacyConsent(version: string): void {
  storageSet(CONSENT_KEYS.agreed, normalisePrivacyVersion(version))
}

/** A refusal of a newer policy that the app leaving may not get out: reported on the next start. */
export function deferPrivacyRefusal(): void {
  storageSet(CONSENT_KEYS.refusalPending, '1')
}

/** Whether a refusal waits to be reported; taking it clears it. */
export function takeDeferredPrivacyRefusal(): boolean {
  if (storageText(CONSENT_KEYS.refusalPending) !== '1') return false
  storageRemove(CONSENT_KEYS.refusalPending)
  return true
}
