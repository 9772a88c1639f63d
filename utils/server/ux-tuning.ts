/** The UX watchdog's switch and thresholds as the service tunes them in the meta dictionary "dict_ux". */
import { isJsonObject, valueToText, type JsonValue } from '@/utils/json'
import { dictLabel, serverMeta } from '@/utils/server/meta'
import { setUxTuning, uxTunables, uxTunableTable, type UxTunableKey, type UxTunables } from '../telemetry/ux-watchdog'

// Digit reading stops once the value is past any sensible threshold (an hour).
const DIGITS_CAP = 3_600_000

/** Leading blanks skipped, then decimal digits up to the first other character; 0 when none. */
export function leadingDigits(text: string): number {
  let n = 0
  let i = 0
  while (i < text.length && /\s/.test(text[i]!)) i++
  for (; i < text.length && n <= DIGITS_CAP; i++) {
    const d = text.charCodeAt(i) - 48
    if (d < 0 || d > 9) break
    n = n * 10 + d
  }
  return n
}

/** A tunable's value from the dictionary, or null to keep the one in force. */
export function tunableValue(entry: JsonValue | undefined): number | null {
  if (typeof entry === 'number') return entry > 0 ? entry : null
  if (typeof entry === 'string') {
    const n = leadingDigits(entry)
    return n > 0 ? n : null
  }
  return null
}

function clamp(key: UxTunableKey, value: number): number {
  const { min, max } = uxTunableTable[key]
  return Math.min(max, Math.max(min, value))
}

/** Reads "dict_ux" from the meta in hand (no request) and hands it to the watchdog; a failure changes nothing. */
export function applyUxTuning(): void {
  try {
    const flag = valueToText(dictLabel('dict_ux', 'watch_on', '1'))
    const on = flag !== '0' && flag !== 'false'
    const dict = serverMeta().dicts.dict_ux
    const table = isJsonObject(dict) ? dict : {}
    const values: Partial<UxTunables> = { ...uxTunables() }
    for (const key of Object.keys(uxTunableTable) as UxTunableKey[]) {
      const v = Object.hasOwn(table, key) ? tunableValue(table[key]) : null
      if (v !== null) values[key] = clamp(key, v)
    }
    setUxTuning(on, values)
  } catch {
    // the tuning in force stays
  }
}
