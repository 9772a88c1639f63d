/** The voice-clone tiers of the public configuration ("clone_tiers"). */
import { getNumber, getString, isJsonObject } from '@/utils/json'

export interface CloneTier {
  /** For example "basic". */
  key: string
  name: string
  desc: string
  /** Coins the tier costs. */
  coins: number
}

/** The tier a clone request carries when the configuration offers none. */
export const DEFAULT_CLONE_TIER = 'basic'

/** One tier per element, in order, with defaults for what it lacks; anything but a list gives none. */
export function parseCloneTiers(value: unknown): CloneTier[] {
  if (!Array.isArray(value)) return []
  return value.map((item) => {
    const o = isJsonObject(item) ? item : {}
    return { key: getString(o, 'key'), name: getString(o, 'name'), desc: getString(o, 'desc'), coins: getNumber(o, 'coins') }
  })
}

/** The coins of the tier with this key; 0 when none has it. */
export const tierCoins = (tiers: readonly CloneTier[], key: string): number => tiers.find((t) => t.key === key)?.coins ?? 0
