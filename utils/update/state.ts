import { storageSet, storageText } from '@/utils/storage'

/** Device-storage keys of the self-update. */
export const UPDATE_KEYS = {
  checkAt: 'tq_update_check_at',
  pollHours: 'tq_update_poll_hours',
  fails: 'tq_update_fails',
  avail: 'tq_update_avail',
  prompted: 'tq_update_prompted',
  rebuild: 'tq_update_rebuild',
  pending: 'tq_update_pending',
  lastApk: 'tq_update_last_apk',
} as const

const HOUR_MS = 3600000
const DEFAULT_POLL_HOURS = 6
const FIRST_RETRY_MS = 180000
const MAX_RETRY_MS = 21600000

/** The stored text of an update key; empty when missing or unreadable. */
export function readUpdateState(key: string): string {
  return storageText(key)
}

/** Writes an update key; clearing writes empty text. Failures are ignored. */
export function writeUpdateState(key: string, text: string): void {
  storageSet(key, text)
}

/** The local date as "YYYY-MM-DD". */
export function localToday(now = new Date()): string {
  const p2 = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`
}

/** Hours between automatic checks as the service last set them; 6 when never set or unusable. */
export function pollIntervalMs(): number {
  const hours = Number(readUpdateState(UPDATE_KEYS.pollHours))
  return (Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_POLL_HOURS) * HOUR_MS
}

/** Whether an automatic check for this version is due: a stored start of another version never holds it back. */
export function isCheckDue(versionCode: number, now: number): boolean {
  const pieces = readUpdateState(UPDATE_KEYS.checkAt).split('@')
  if (pieces.length !== 2 || pieces[0] !== String(versionCode)) return true
  const at = Number(pieces[1])
  return !(Number.isFinite(at) && at > 0 && now - at < pollIntervalMs())
}

/** The wait before the next check after n failed ones in a row: 3 minutes doubling, at most 6 hours and the poll interval. */
export function retryWaitMs(failures: number, pollMs: number): number {
  const wait = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS)
  return Math.min(wait, pollMs)
}

/** Counts a failed check and back-dates its start so that the next automatic one is due after the back-off. */
export function scheduleCheckRetry(versionCode: number, now: number): void {
  const stored = Number.parseInt(readUpdateState(UPDATE_KEYS.fails), 10)
  const failures = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1
  writeUpdateState(UPDATE_KEYS.fails, String(failures))
  const pollMs = pollIntervalMs()
  writeUpdateState(UPDATE_KEYS.checkAt, `${versionCode}@${now - pollMs + retryWaitMs(failures, pollMs)}`)
}

/**
 * The version name of a newer build the last check found ("tq_update_avail" holds code@name), or empty. A mark
 * that is unreadable, or names a build no newer than the running one (`runningCode`, 0 when unknown), is
 * cleared.
 */
export function availableUpdateName(runningCode: number): string {
  const mark = readUpdateState(UPDATE_KEYS.avail)
  if (!mark) return ''
  const at = mark.indexOf('@')
  if (at <= 0) return ''
  const code = Number.parseInt(mark.slice(0, at), 10)
  if (!(code > 0) || (runningCode > 0 && runningCode >= code)) {
    writeUpdateState(UPDATE_KEYS.avail, '')
    return ''
  }
  return mark.slice(at + 1)
}
