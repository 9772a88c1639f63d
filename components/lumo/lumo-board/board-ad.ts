import { isAdOff, loadAdConfig } from '@/utils/ads'
import { getBoolean, getString } from '@/utils/json'

export const BOARD_AD_SCENE = 'lumo_board'

/** The native ad unit of the board slot; empty when ads are off there, not enabled, unset, or on any failure. */
export async function resolveBoardAdUnit(): Promise<string> {
  if (isAdOff(BOARD_AD_SCENE)) return ''
  try {
    const config = await loadAdConfig()
    return getBoolean(config, 'enabled') ? getString(config, 'native_unit_id') : ''
  } catch {
    return ''
  }
}
