/*
 * Decodes a whole FLAC stream held in memory into one Float32Array per channel. The entry point
 * walks the metadata blocks for the stream info, then decodes frame after frame into integer
 * planes that are reused from one frame to the next. In a predicted subframe the plane first
 * receives warm-up samples and residual, and the restore step turns it into samples in place.
 * Stereo pairs are recombined once both channels are restored, and scaling to floats comes last.
 * One BitReader is shared by every step, so fields whose values are not needed must still be read,
 * in order, to keep the position right.
 */
import { DspError } from './errors'
import { AUDIO_SHAPE_TEXTS, audioShapeRefusal } from './audio-bounds'
import type { Pcm } from './pcm'
import { BitReader } from './bits'
import { id3Length } from './sniff'

interface StreamInfo {
  rate: number
  channels: number
  bits: number
  /**
   * Samples per channel; 0 means unknown, and readFlac then decodes until the input ends.
   */
  totalFrames: number
}

const damaged = () => new DspError('FLAC 文件已损坏')

/**
 * Indexed by the header's 4-bit code, so 12 gives 4096. Codes 6 and 7 hold 0 here because
 * readFrame reads their size from the header; code 0 stays 0 and is refused.
 */
const BLOCK_SIZES = [0, 192, 576, 1152, 2304, 4608, 0, 0, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768]
const SAMPLE_BITS = [0, 8, 12, 0, 16, 20, 24, 32]

function readStreamInfo(r: BitReader): StreamInfo {
  r.bits(16) // min block size
  r.bits(16) // max block size
  r.bits(24) // min frame size
  r.bits(24) // max frame size
  const rate = r.bits(20)
  const channels = r.bits(3) + 1
  const bits = r.bits(5) + 1
  // A 36-bit count: the top four bits are multiplied in, since a 32-bit shift would lose them.
  const totalFrames = r.bits(4) * 2 ** 32 + r.bits(32)
  r.skipBytes(16) // MD5
  return { rate, channels, bits, totalFrames }
}

/** The frame number or sample number in the header, coded like UTF-8; only its length matters here. */
function skipCodedNumber(r: BitReader): void {
  const first = r.bits(8)
  let extra = 0
  // Counts the leading one bits, which give the total byte length: 0xC2 has two, so one more byte
  // follows. A single leading one marks a continuation byte and cannot start a number.
  for (let mask = 0x80; first & mask && mask > 1; mask >>= 1) extra++
  if (extra === 1 || extra > 7) throw damaged()
  for (let i = 1; i < extra; i++) r.bits(8)
}

function readResidual(r: BitReader, out: Int32Array, blockSize: number, order: number): void {
  const method = r.bits(2)
  if (method > 1) throw damaged()
  const paramBits = method === 0 ? 4 : 5
  const escape = method === 0 ? 15 : 31
  const partOrder = r.bits(4)
  const parts = 1 << partOrder
  const perPart = blockSize >> partOrder
  let i = order
  for (let p = 0; p < parts; p++) {
    // The warm-up samples already fill the first `order` places, so the first partition is
    // shorter: 4096 samples in 8 partitions at order 8 give 504 residuals, then 512 each.
    const count = p === 0 ? perPart - order : perPart
    if (count < 0) throw damaged()
    const k = r.bits(paramBits)
    const end = i + count
    if (k === escape) {
      const raw = r.bits(5)
      for (; i < end; i++) out[i] = r.signed(raw)
    } else {
      r.riceRun(out, i, end, k)
      i = end
    }
  }
}

function readSubframe(r: BitReader, out: Int32Array, blockSize: number, sampleBits: number): void {
  if (r.bits(1) !== 0) throw damaged()
  const type = r.bits(6)
  let wasted = 0
  if (r.bits(1) === 1) wasted = r.unary() + 1
  const bits = sampleBits - wasted
  if (type === 0) {
    out.fill(r.signed(bits), 0, blockSize)
  } else if (type === 1) {
    for (let i = 0; i < blockSize; i++) out[i] = r.signed(bits)
  } else if (type >= 8 && type <= 12) {
    const order = type - 8
    for (let i = 0; i < order; i++) out[i] = r.signed(bits)
    readResidual(r, out, blockSize, order)
    restoreFixed(out, blockSize, order)
  } else if (type >= 32) {
    const order = type - 31
    for (let i = 0; i < order; i++) out[i] = r.signed(bits)
    const precision = r.bits(4) + 1
    if (precision === 16) throw damaged()
    const shift = r.signed(5)
    if (shift < 0) throw damaged()
    const coefs = Array.from({ length: order }, () => r.signed(precision))
    readResidual(r, out, blockSize, order)
    restoreLpc(out, blockSize, coefs, shift)
  } else {
    throw damaged()
  }
  // Only now, because the predictor worked on the samples without their wasted low bits. With 3
  // wasted bits, 16-bit samples are read as 13 bits and multiplied by 8 here.
  if (wasted > 0) for (let i = 0; i < blockSize; i++) out[i] = out[i]! * (1 << wasted)
}

/**
 * Runs upwards in place: s[i] still holds a residual while the entries before it are already
 * samples. At order 2, samples 10 and 12 with residual 1 give 1 + 24 - 10 = 15. Order 0 needs no
 * work, as its residual is the signal.
 */
function restoreFixed(s: Int32Array, n: number, order: number): void {
  if (order === 1) for (let i = 1; i < n; i++) s[i]! += s[i - 1]!
  else if (order === 2) for (let i = 2; i < n; i++) s[i]! += 2 * s[i - 1]! - s[i - 2]!
  else if (order === 3) for (let i = 3; i < n; i++) s[i]! += 3 * s[i - 1]! - 3 * s[i - 2]! + s[i - 3]!
  else if (order === 4) for (let i = 4; i < n; i++) s[i]! += 4 * s[i - 1]! - 6 * s[i - 2]! + 4 * s[i - 3]! - s[i - 4]!
}

function restoreLpc(s: Int32Array, n: number, coefs: number[], shift: number): void {
  const order = coefs.length
  // Multiplying by a power of two's inverse is exact, and the sum can pass 32 bits, so this stays in doubles.
  const inv = 2 ** -shift
  if (order === 8) {
    // The order our own encoder and most others use most, with the coefficients held in registers.
    const [c0, c1, c2, c3, c4, c5, c6, c7] = coefs as [number, number, number, number, number, number, number, number]
    for (let i = 8; i < n; i++) {
      const sum =
        c0 * s[i - 1]! +
        c1 * s[i - 2]! +
        c2 * s[i - 3]! +
        c3 * s[i - 4]! +
        c4 * s[i - 5]! +
        c5 * s[i - 6]! +
        c6 * s[i - 7]! +
        c7 * s[i - 8]!
      // Floor matches an arithmetic right shift. Truncating would turn a sum of -5 at shift 1 into
      // -2 instead of -3, and the error would feed into later samples.
      s[i]! += Math.floor(sum * inv)
    }
    return
  }
  const q = Int32Array.from(coefs)
  for (let i = order; i < n; i++) {
    let sum = 0
    for (let j = 0; j < order; j++) sum += q[j]! * s[i - 1 - j]!
    s[i]! += Math.floor(sum * inv)
  }
}

/** Reads one frame into `planes` at `at`; answers its block size. */
function readFrame(r: BitReader, info: StreamInfo, planes: Int32Array[]): number {
  if (r.bits(15) !== 0x7ffc) throw damaged()
  r.bits(1) // blocking strategy
  const sizeCode = r.bits(4)
  const rateCode = r.bits(4)
  const chanCode = r.bits(4)
  const bitsCode = r.bits(3)
  r.bits(1)
  skipCodedNumber(r)
  let blockSize = BLOCK_SIZES[sizeCode]!
  // These extra fields follow the coded number, size before rate. The size is stored less one, so
  // 16 bits reach 65536, the length of the planes readFlac allocates.
  if (sizeCode === 6) blockSize = r.bits(8) + 1
  else if (sizeCode === 7) blockSize = r.bits(16) + 1
  if (rateCode === 12) r.bits(8)
  else if (rateCode === 13 || rateCode === 14) r.bits(16)
  else if (rateCode === 15) throw damaged()
  r.bits(8) // header CRC
  const bits = bitsCode === 0 ? info.bits : SAMPLE_BITS[bitsCode]!
  const channels = chanCode < 8 ? chanCode + 1 : 2
  if (blockSize === 0 || bits === 0 || chanCode > 10 || channels !== info.channels) throw damaged()
  for (const p of planes) if (p.length < blockSize) throw damaged()
  for (let c = 0; c < channels; c++) {
    // The side channel of a stereo pair carries one bit more.
    const side = (chanCode === 8 && c === 1) || (chanCode === 9 && c === 0) || (chanCode === 10 && c === 1)
    readSubframe(r, planes[c]!, blockSize, bits + (side ? 1 : 0))
  }
  r.alignToByte()
  r.bits(16) // frame CRC
  if (chanCode >= 8) undoStereo(planes[0]!, planes[1]!, blockSize, chanCode)
  return blockSize
}

/**
 * Codes 8 and 9 hold left/side and side/right. In mid/side, mid lost its lowest bit when halved,
 * but sum and difference share their parity, so side restores it: left 5 and right 2 are stored as
 * mid 3, side 3; then mid becomes 7, giving 10 >> 1 = 5 and 4 >> 1 = 2.
 */
function undoStereo(a: Int32Array, b: Int32Array, n: number, code: number): void {
  for (let i = 0; i < n; i++) {
    if (code === 8) b[i] = a[i]! - b[i]!
    else if (code === 9) a[i] = a[i]! + b[i]!
    else {
      const side = b[i]!
      const mid = a[i]! * 2 + (side & 1)
      a[i] = (mid + side) >> 1
      b[i] = (mid - side) >> 1
    }
  }
}

/** FLAC of any bit depth and block size; samples scaled to -1..1. */
export function readFlac(bytes: Uint8Array): Pcm {
  const start = id3Length(bytes)
  const r = new BitReader(bytes.subarray(start))
  if (r.bits(32) !== 0x664c6143) throw damaged()
  let info: StreamInfo | null = null
  for (let last = 0; !last;) {
    last = r.bits(1)
    const type = r.bits(7)
    const len = r.bits(24)
    if (type === 0) info = readStreamInfo(r)
    else r.skipBytes(len)
  }
  if (!info) throw damaged()
  const shape = audioShapeRefusal(info.rate, info.channels)
  if (shape) throw new DspError(AUDIO_SHAPE_TEXTS[shape])
  const scale = 1 / 2 ** (info.bits - 1)
  // The header's total may lie: start from at most a second's worth and grow with what really decodes.
  let capacity = Math.min(info.totalFrames || 1 << 16, info.rate)
  let channels = Array.from({ length: info.channels }, () => new Float32Array(capacity))
  const block = Array.from({ length: info.channels }, () => new Int32Array(65536))
  let frames = 0
  while (!r.atEnd() && (info.totalFrames === 0 || frames < info.totalFrames)) {
    const n = readFrame(r, info, block)
    if (frames + n > capacity) {
      // Doubling keeps the copying low over many frames; the other bound covers a block larger
      // than that.
      capacity = Math.max(capacity * 2, frames + n)
      channels = channels.map((c) => {
        const next = new Float32Array(capacity)
        next.set(c.subarray(0, frames))
        return next
      })
    }
    for (let c = 0; c < info.channels; c++) {
      const src = block[c]!
      const dst = channels[c]!
      for (let i = 0; i < n; i++) dst[frames + i] = src[i]! * scale
    }
    frames += n
  }
  return { rate: info.rate, channels: frames === capacity ? channels : channels.map((c) => c.slice(0, frames)) }
}
