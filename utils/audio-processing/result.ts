import { getBoolean, getNumber, getString } from '@/utils/json'

/** The answer of an on-device audio job as the pages use it; a failure carries an empty path and zeros. */
export interface DspResult {
  ok: 0 | 1
  filePath: string
  durationMs: number
  /** Bytes. */
  size: number
  /** Empty when ok. */
  msg: string
}

export function dspFailure(msg: string): DspResult {
  return { ok: 0, filePath: '', durationMs: 0, size: 0, msg }
}

/** A plugin's file answer as a DspResult; `ok` counts when it is 1 or true. */
export function dspResult(answer: unknown): DspResult {
  if (!getBoolean(answer, 'ok')) return dspFailure(getString(answer, 'msg'))
  return {
    ok: 1,
    filePath: getString(answer, 'filePath'),
    durationMs: getNumber(answer, 'durationMs'),
    size: getNumber(answer, 'size'),
    msg: '',
  }
}

/** Plugin calls that do real work wait this long, so that the caller's loading indicator shows first. */
export const PLUGIN_DEFERRAL_MS = 32

export function afterDeferral(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, PLUGIN_DEFERRAL_MS))
}
