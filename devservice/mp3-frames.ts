/** The frames of an MPEG layer III stream (MPEG-1, 2 and 2.5), for putting them into another container. */

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

export interface Mp3Frames {
  frames: Uint8Array[]
  /** Samples per frame: 1152 for MPEG-1, 576 below 32 kHz. */
  frameSamples: number
  rate: number
}

/** Splits at the frame headers; bytes that are no frame (tags, a cut-off last frame) are left out. */
export function mp3Frames(bytes: Uint8Array): Mp3Frames {
  const frames: Uint8Array[] = []
  let frameSamples = 1152
  let rate = 0
  for (let i = 0; i + 4 <= bytes.length;) {
    const b1 = bytes[i + 1]!
    const b2 = bytes[i + 2]!
    const version = (b1 >> 3) & 3
    const kbpsIndex = b2 >> 4
    const rateIndex = (b2 >> 2) & 3
    const header = bytes[i] === 0xff && (b1 & 0xe0) === 0xe0 && ((b1 >> 1) & 3) === 1 && version !== 1
    if (!header || kbpsIndex === 0 || kbpsIndex === 15 || rateIndex === 3) {
      i++
      continue
    }
    const v1 = version === 3
    const r = RATES[version]![rateIndex]!
    const length = Math.floor(((v1 ? 144000 : 72000) * (v1 ? KBPS_V1 : KBPS_V2)[kbpsIndex]!) / r) + ((b2 >> 1) & 1)
    if (i + length > bytes.length) break
    frames.push(bytes.subarray(i, i + length))
    frameSamples = v1 ? 1152 : 576
    rate = r
    i += length
  }
  return { frames, frameSamples, rate }
}
