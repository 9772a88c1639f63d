import { freshRun } from './fresh-run'
import { memoryPlatform } from './platform'

type Session = typeof import('@/utils/session')

/**
 * Runs `write` with the session module of another tab of the app on this device, then reports to this
 * tab every storage key it changed, as the browser does.
 */
export async function inOtherTab(write: (session: Session) => void): Promise<void> {
  const kv = memoryPlatform().kv
  const before = kv.dump()
  write(await freshRun(() => import('@/utils/session')))
  const after = kv.dump()
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) kv.changeElsewhere(key, after[key])
  }
}
