/** The two purchase switches the service can turn off: for every device, or for one pay scene. */
import { isJsonObject } from '@/utils/json'
import { fetchServerConfig } from '@/utils/server/config'
import { storageGet, storageSet } from '@/utils/storage'
import { payScene } from '../server/pay-scene'

export const PAY_SWITCH_KEYS = { all: 'pay_enabled', byScene: 'pay_scene_enabled' } as const

/** Purchasing is on unless a switch says exactly "off"; nothing stored, or nothing readable, counts as on. */
export function isPayEnabled(): boolean {
  try {
    const byScene = storageGet(PAY_SWITCH_KEYS.byScene)
    if (isJsonObject(byScene) && byScene[payScene()] === 'off') return false
    return storageGet(PAY_SWITCH_KEYS.all) !== 'off'
  } catch {
    return true
  }
}

/** Copies the switches of the public configuration into storage, then answers as `isPayEnabled`. Never rejects. */
export async function refreshPayEnabled(): Promise<boolean> {
  try {
    const config = await fetchServerConfig()
    const all = config[PAY_SWITCH_KEYS.all]
    if (all === 'on' || all === 'off') storageSet(PAY_SWITCH_KEYS.all, all)
    const byScene = config[PAY_SWITCH_KEYS.byScene]
    if (byScene !== undefined && byScene !== null) storageSet(PAY_SWITCH_KEYS.byScene, byScene)
  } catch {
    // the stored switches stay and decide
  }
  return isPayEnabled()
}
