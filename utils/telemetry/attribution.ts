/** Where a user came from: invite and share codes, campaign words, and the device's test bucket. */
import type { JsonObject } from '@/utils/json'
import { getDeviceId } from '@/utils/session/device-id'
import { storageGet, storageRemove, storageSet, storageText } from '@/utils/storage'

export const ATTRIBUTION_KEYS = {
  shareCode: 'tq_share_code',
  /** An invite code met before registering. */
  pendingInvite: 'invite_code_pending',
  /** The user's own invite code. */
  myInvite: 'invite_code_mine',
  utmCampaign: 'utm_campaign',
  utmSource: 'utm_source',
} as const
const K = ATTRIBUTION_KEYS

/** Props of the registration event; the utm fields keep the service's form and stay empty on the phone. */
export function attributionPayload(): JsonObject {
  const share = storageText(K.shareCode)
  return {
    scene: '',
    utm_source: '',
    utm_medium: '',
    utm_campaign: '',
    utm_term: '',
    utm_content: '',
    share_code: share === 'null' || share === 'undefined' ? '' : share,
  }
}

const BUCKET_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz-'

/** The device's A/B bucket, 0 to 99, stable for the life of the device id. */
export function deviceBucket(deviceId: string): number {
  let h = 7
  for (let i = 0; i < deviceId.length; i++) {
    const d = Math.max(0, BUCKET_ALPHABET.indexOf(deviceId[i]!))
    h = (31 * h + d + i) % 1000003
  }
  return h % 100
}

/** Props of "app_launch". */
export function launchAttribution(): JsonObject {
  const bucket = deviceBucket(getDeviceId())
  return { ...attributionPayload(), exp_id: 'default', exp_bucket: String(bucket), variant: bucket < 50 ? 'A' : 'B' }
}

export function isValidInviteCode(code: string): boolean {
  return typeof code === 'string' && /^[A-Za-z0-9]{4,16}$/.test(code)
}

/** An invite code met before registering. */
export function savePendingInviteCode(code: string): void {
  const c = valueText(code).trim().toUpperCase()
  if (isValidInviteCode(c)) storageSet(K.pendingInvite, c)
}

/** The invite code met before registering; empty for none or a value that is not text. */
export function pendingInviteCode(): string {
  return valueText(storageGet(K.pendingInvite))
}

/** The user's own code: exactly 8 characters of A-Z and 0-9. */
export function saveMyInviteCode(code: unknown): void {
  const c = valueText(code).trim().toUpperCase()
  if (/^[A-Z0-9]{8}$/.test(c)) storageSet(K.myInvite, c)
}

/** "invite_code=" and the own code, for share links; empty without one. */
export function myInviteQuery(): string {
  const code = storageText(K.myInvite)
  return code ? `invite_code=${encodeURIComponent(code)}` : ''
}

/** Keeps the campaign words a link brought and answers the ones kept, the earlier ones where the link has none. */
export function keepAttribution(query: { utm_campaign?: string; utm_source?: string }): { campaign: string; source: string } {
  if (query.utm_campaign) storageSet(K.utmCampaign, query.utm_campaign)
  if (query.utm_source) storageSet(K.utmSource, query.utm_source)
  return { campaign: storageText(K.utmCampaign), source: storageText(K.utmSource) }
}

/** A registration used them: the pending invite code and the campaign words are spent. */
export function forgetSignUpAttribution(): void {
  storageRemove(K.pendingInvite)
  storageRemove(K.utmCampaign)
  storageRemove(K.utmSource)
}

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}
