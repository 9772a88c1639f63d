import { platform } from '@/platform'
import { djb2 } from '@/utils/hash'

// Constants of the scrambler that older builds used for "rm_pwd"; reading such a value needs the same ones.
const SEED_TAG = 'sy-rm.v1'
const MULTIPLIER = 40503

/** The device part of the key: seed, brand, model and system; the seed alone when the device cannot tell. */
export function scrambleKeyText(): string {
  try {
    const info = platform().device.info()
    return `${SEED_TAG}|${info.brand}|${info.model}|${info.system}`
  } catch {
    return SEED_TAG
  }
}

function keyByte(k: number, j: number): number {
  let a = (k + Math.imul(MULTIPLIER, j)) >>> 0
  a = (a ^ (a << 13)) >>> 0
  a = (a ^ (a >>> 17)) >>> 0
  a = (a ^ (a << 5)) >>> 0
  return a & 0xff
}

/** The password in a scrambled "rm_pwd" text, or empty when the text is not of that form. */
export function unscramblePassword(text: string, keyText: string = scrambleKeyText()): string {
  if (!text || text.length % 4 !== 0 || !/^[0-9a-f]+$/.test(text)) return ''
  const k = djb2(keyText)
  let out = ''
  for (let i = 0; i < text.length / 4; i++) {
    const word = keyByte(k, 2 * i) * 256 + keyByte(k, 2 * i + 1)
    out += String.fromCharCode(parseInt(text.slice(4 * i, 4 * i + 4), 16) ^ word)
  }
  return out
}
