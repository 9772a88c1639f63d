import { BitWriter } from './bits'
import { crc16, crc8 } from './checksums'
import { autocorrelation, fixedResidual, levinson, lpcResidual, quantize } from './flac-lpc'
import { Md5 } from './md5'
import { toInt16, type PcmSink } from './pcm-sink'

const BLOCK = 4096
const BITS = 16
const MAX_LPC_ORDER = 8
const PRECISION = 13
const MAX_PARTITION_ORDER = 6
const STREAMINFO_BYTES = 4 + 4 + 34
/** The checksummed bytes are little-endian: written through a 16-bit view where the machine is too. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1

const RATE_CODES: Record<number, number> = {
  88200: 1,
  176400: 2,
  192000: 3,
  8000: 4,
  16000: 5,
  22050: 6,
  24000: 7,
  32000: 8,
  44100: 9,
  48000: 10,
  96000: 11,
}

const enum Stereo {
  Independent = 1,
  LeftSide = 8,
  SideRight = 9,
  MidSide = 10,
}

/** 2^-k, exact: a table, since `2 ** k` is a slow call in the hottest estimate. */
const INV_POW2 = Float64Array.from({ length: 32 }, (_, k) => 2 ** -k)
/** Cost in bits of Rice-coding values whose zigzag sum is `sum` over `count` values with parameter k (an estimate). */
const riceBits = (sum: number, count: number, k: number) => count * (k + 1) + Math.floor(sum * INV_POW2[k]!)

/** The Rice parameter near log2 of the mean, and its cost. */
function bestParam(sum: number, count: number): [k: number, bits: number] {
  if (count === 0) return [0, 0]
  const mean = sum / count
  const guess = mean >= 1 ? Math.min(30, 31 - Math.clz32(mean)) : 0
  const a = riceBits(sum, count, guess)
  const b = guess < 30 ? riceBits(sum, count, guess + 1) : Infinity
  return b < a ? [guess + 1, b] : [guess, a]
}

interface RicePlan {
  order: number
  params: number[]
  wide: boolean
  bits: number
}

/** The partition order and per-partition parameters that code the residual in the fewest bits. */
function planRice(res: Int32Array, n: number, predOrder: number): RicePlan {
  let maxPo = 0
  while (maxPo < MAX_PARTITION_ORDER && n % (2 << maxPo) === 0 && n >> (maxPo + 1) > predOrder) maxPo++
  const fine = new Float64Array(1 << maxPo)
  const per = n >> maxPo
  // Zigzag without a branch: residuals stay well inside 30 bits.
  for (let p = 0; p < fine.length; p++) {
    // Two sums side by side (whole numbers, exact in any order): one would wait on each addition.
    let s = 0
    let t = 0
    let i = Math.max(p * per, predOrder)
    const end = (p + 1) * per
    for (; i + 1 < end; i += 2) {
      const v = res[i]!
      const w = res[i + 1]!
      s += (v << 1) ^ (v >> 31)
      t += (w << 1) ^ (w >> 31)
    }
    if (i < end) {
      const v = res[i]!
      s += (v << 1) ^ (v >> 31)
    }
    fine[p] = s + t
  }
  let best: RicePlan | null = null
  let sums = fine
  for (let po = maxPo; po >= 0; po--) {
    const parts = 1 << po
    const size = n >> po
    const params: number[] = []
    let bits = 0
    let wide = false
    for (let p = 0; p < parts; p++) {
      const [k, b] = bestParam(sums[p]!, p === 0 ? size - predOrder : size)
      if (k > 14) wide = true
      params.push(k)
      bits += b
    }
    bits += parts * (wide ? 5 : 4)
    if (!best || bits < best.bits) best = { order: po, params, wide, bits }
    if (po > 0) {
      const next = new Float64Array(parts / 2)
      for (let p = 0; p < next.length; p++) next[p] = sums[2 * p]! + sums[2 * p + 1]!
      sums = next
    }
  }
  return best!
}

function writeResidual(w: BitWriter, res: Int32Array, n: number, predOrder: number, plan: RicePlan): void {
  w.bits(plan.wide ? 1 : 0, 2)
  w.bits(plan.order, 4)
  const size = n >> plan.order
  let i = predOrder
  for (let p = 0; p < plan.params.length; p++) {
    const k = plan.params[p]!
    w.bits(k, plan.wide ? 5 : 4)
    const end = (p + 1) * size
    w.riceRun(res, i, end, k)
    i = end
  }
}

interface Candidate {
  bits: number
  type: number
  body(w: BitWriter): void
}

/** Chooses and writes the subframe of one channel of a block; scratch buffers are reused from block to block. */
class SubframeCoder {
  private readonly fixedRes = new Int32Array(BLOCK)
  private readonly lpcRes = new Int32Array(BLOCK)
  private readonly shifted = new Int32Array(BLOCK)

  /** `diff2`: the sum of the magnitudes of the samples' second difference, where known (else -1). */
  write(w: BitWriter, input: Int32Array, n: number, bps: number, diff2 = -1): void {
    const first = input[0]!
    let constant = true
    let or = 0
    let peak = 0
    for (let i = 0; i < n; i++) {
      const v = input[i]!
      if (v !== first) constant = false
      or |= v
      const a = (v ^ (v >> 31)) - (v >> 31)
      if (a > peak) peak = a
    }
    if (constant) {
      w.bits(0, 8)
      w.bits(first, bps)
      return
    }
    // Samples that all end in zero bits (quiet 8-bit sources, the side of a mono-in-stereo pair) drop them.
    let wasted = 0
    while (wasted < bps - 1 && ((or >> wasted) & 1) === 0) wasted++
    let s = input
    if (wasted > 0) {
      s = this.shifted
      for (let i = 0; i < n; i++) s[i] = input[i]! >> wasted
    }
    const b = bps - wasted
    let best: Candidate = { bits: n * b, type: 1, body: (out) => this.warmup(out, s, n, b) }
    // Shifting right moves a magnitude down by at most one more than the shift does.
    const lpc = this.lpc(s, n, b, wasted > 0 ? (peak >> wasted) + 1 : peak)
    if (lpc && lpc.bits < best.bits) best = lpc
    // The fixed predictors are a pass of their own: skipped where the second-order one (the usual best of
    // them) is behind the LPC by the size its second difference says (files grow by about 0.1%).
    const behind = diff2 >= 0 && wasted === 0 && bestParam(2 * diff2, n - 2)[1] + 2 * b > best.bits
    const fixed = behind ? null : this.fixed(s, n, b, best.bits)
    if (fixed && fixed.bits < best.bits) best = fixed
    w.bits(0, 1)
    w.bits(best.type, 6)
    if (wasted > 0) {
      w.bits(1, 1)
      w.unary(wasted - 1)
    } else w.bits(0, 1)
    best.body(w)
  }

  private warmup(w: BitWriter, s: Int32Array, count: number, bps: number): void {
    for (let i = 0; i < count; i++) w.bits(s[i]!, bps)
  }

  /** The best fixed predictor; null without working it out where its estimate is clearly above `toBeat` bits. */
  private fixed(s: Int32Array, n: number, bps: number, toBeat: number): Candidate | null {
    if (n <= 4) return null
    // The order by the size of its residual, all five summed in one pass; only the chosen one is coded.
    let s0 = 0
    let s1 = 0
    let s2 = 0
    let s3 = 0
    let s4 = 0
    let a = s[3]! - s[2]!
    let b = a - (s[2]! - s[1]!)
    let c = b - (s[2]! - s[1]! - (s[1]! - s[0]!))
    for (let i = 4; i < n; i++) {
      const e0 = s[i]!
      const e1 = e0 - s[i - 1]!
      const e2 = e1 - a
      const e3 = e2 - b
      const e4 = e3 - c
      // Absolute values without a branch on the sign (which is as good as random here).
      s0 += (e0 ^ (e0 >> 31)) - (e0 >> 31)
      s1 += (e1 ^ (e1 >> 31)) - (e1 >> 31)
      s2 += (e2 ^ (e2 >> 31)) - (e2 >> 31)
      s3 += (e3 ^ (e3 >> 31)) - (e3 >> 31)
      s4 += (e4 ^ (e4 >> 31)) - (e4 >> 31)
      a = e1
      b = e2
      c = e3
    }
    const sums = [s0, s1, s2, s3, s4]
    let order = 0
    for (let k = 1; k <= 4; k++) if (sums[k]! < sums[order]!) order = k
    // The zigzag sum is about twice the sum of magnitudes; one partition's cost is near the best partitioning's.
    if (bestParam(2 * sums[order]!, n - order)[1] + order * bps > toBeat * 1.05) return null
    const res = this.fixedRes
    fixedResidual(s, n, order, res)
    const plan = planRice(res, n, order)
    return {
      bits: plan.bits + order * bps + 6,
      type: 8 + order,
      body: (w) => {
        this.warmup(w, s, order, bps)
        writeResidual(w, res, n, order, plan)
      },
    }
  }

  private lpc(s: Int32Array, n: number, bps: number, peak: number): Candidate | null {
    const maxOrder = Math.min(MAX_LPC_ORDER, n >> 1)
    if (maxOrder < 1) return null
    const { coefs, errors } = levinson(autocorrelation(s, n, maxOrder), maxOrder)
    if (coefs.length === 0) return null
    // The order by the predicted error: half a bit per halving of the residual energy, per sample, against the coefficients' cost.
    let order = 1
    let bestEst = Infinity
    for (let k = 0; k < coefs.length; k++) {
      const est = 0.5 * Math.log2(Math.max(errors[k]! / n, 1e-9)) * n + (k + 1) * (PRECISION + bps)
      if (est < bestEst) {
        bestEst = est
        order = k + 1
      }
    }
    const { q, shift } = quantize(coefs[order - 1]!, PRECISION)
    const res = this.lpcRes
    // A predictor whose residual leaves the range a Rice code may carry is not worth keeping.
    if (lpcResidual(s, n, q, shift, res, peak) >= 2 ** 30) return null
    const plan = planRice(res, n, order)
    return {
      bits: plan.bits + order * (bps + PRECISION) + 4 + 5 + 6,
      type: 32 + order - 1,
      body: (w) => {
        this.warmup(w, s, order, bps)
        w.bits(PRECISION - 1, 4)
        w.bits(shift, 5)
        for (let i = 0; i < order; i++) w.bits(q[i]!, PRECISION)
        writeResidual(w, res, n, order, plan)
      },
    }
  }
}

/**
 * Fills mid and side and gives the rough cost of coding left, right, mid and side (the size of their second
 * difference), to choose how a stereo pair is stored; all in one pass (the side's difference is left's less right's).
 */
function stereoCosts(l: Int32Array, r: Int32Array, n: number, mid: Int32Array, side: Int32Array): [number, number, number, number] {
  let cl = 0
  let cr = 0
  let cm = 0
  let cs = 0
  for (let i = 0; i < n; i++) {
    mid[i] = (l[i]! + r[i]!) >> 1
    side[i] = l[i]! - r[i]!
    if (i < 2) continue
    const a = l[i]! - 2 * l[i - 1]! + l[i - 2]!
    const b = r[i]! - 2 * r[i - 1]! + r[i - 2]!
    const m = mid[i]! - 2 * mid[i - 1]! + mid[i - 2]!
    const d = a - b
    // Absolute values without a branch on the sign (which is as good as random here).
    cl += (a ^ (a >> 31)) - (a >> 31)
    cr += (b ^ (b >> 31)) - (b >> 31)
    cm += (m ^ (m >> 31)) - (m >> 31)
    cs += (d ^ (d >> 31)) - (d >> 31)
  }
  return [cl, cr, cm, cs]
}

function codedNumber(w: BitWriter, v: number): void {
  if (v < 0x80) return w.bits(v, 8)
  let bytes = 2
  while (v >= 2 ** (5 * bytes + 1)) bytes++
  const lead = (0xff00 >> bytes) & 0xff
  w.bits(lead | Math.floor(v / 2 ** (6 * (bytes - 1))), 8)
  for (let i = bytes - 2; i >= 0; i--) w.bits(0x80 | (Math.floor(v / 2 ** (6 * i)) & 0x3f), 8)
}

/**
 * A 16-bit FLAC encoder: blocks of 4096, the better of fixed and LPC prediction per channel,
 * partitioned Rice residuals, the cheapest stereo decorrelation, and a STREAMINFO with the MD5.
 */
export function createFlacEncoder(rate: number, channels: number, expectedFrames = 0): PcmSink {
  const w = new BitWriter(Math.max(1 << 16, Math.ceil(expectedFrames * channels * 1.2) + STREAMINFO_BYTES))
  w.bytes(new Uint8Array(STREAMINFO_BYTES)) // filled in at the end
  const md5 = new Md5()
  const coder = new SubframeCoder()
  const block = Array.from({ length: channels }, () => new Int32Array(BLOCK))
  const mid = new Int32Array(BLOCK)
  const side = new Int32Array(BLOCK)
  const pcmBytes = new Uint8Array(BLOCK * channels * 2)
  const pcm16 = new Int16Array(pcmBytes.buffer)
  let filled = 0
  let frameNo = 0
  let total = 0
  let minFrame = Infinity
  let maxFrame = 0

  /** Frames of the block already checksummed (16-bit input in order is checksummed as it lies). */
  let hashed = 0
  /** Checksums frames hashed..to of the block, as little-endian interleaved bytes. */
  const hashBlock = (to: number) => {
    if (to <= hashed) return
    const n = to - hashed
    if (LITTLE_ENDIAN && channels === 2) {
      const [l, r] = block as [Int32Array, Int32Array]
      for (let i = hashed, p = 0; i < to; i++, p += 2) {
        pcm16[p] = l[i]!
        pcm16[p + 1] = r[i]!
      }
    } else {
      const pv = new DataView(pcmBytes.buffer)
      for (let i = hashed, p = 0; i < to; i++) for (let c = 0; c < channels; c++, p += 2) pv.setInt16(p, block[c]![i]!, true)
    }
    md5.update(pcmBytes.subarray(0, n * channels * 2))
    hashed = to
  }

  const encodeBlock = (n: number) => {
    hashBlock(n)
    hashed = 0

    let mode: number = channels - 1
    // Each channel coded, with its bits per sample and the size of its second difference where it is known.
    let pair: [Int32Array, number, number][] = block.map((b) => [b, BITS, -1])
    if (channels === 2) {
      const [l, r] = block as [Int32Array, Int32Array]
      const [cl, cr, cm, cs] = stereoCosts(l, r, n, mid, side)
      const L: [Int32Array, number, number] = [l, BITS, cl]
      const R: [Int32Array, number, number] = [r, BITS, cr]
      const M: [Int32Array, number, number] = [mid, BITS, cm]
      const S: [Int32Array, number, number] = [side, BITS + 1, cs]
      const options: [number, number, [Int32Array, number, number][]][] = [
        [cl + cr, Stereo.Independent, [L, R]],
        [cl + cs, Stereo.LeftSide, [L, S]],
        [cs + cr, Stereo.SideRight, [S, R]],
        [cm + cs, Stereo.MidSide, [M, S]],
      ]
      const best = options.reduce((a, b) => (b[0] < a[0] ? b : a))
      mode = best[1]
      pair = best[2]
    }

    const start = w.byteLength
    w.bits(0xfff8, 16)
    const sizeCode = n === BLOCK ? 12 : n <= 256 ? 6 : 7
    const rateCode = RATE_CODES[rate] ?? (rate < 65536 ? 13 : 0)
    w.bits(sizeCode, 4)
    w.bits(rateCode, 4)
    w.bits(mode, 4)
    w.bits(4, 3) // 16 bits per sample
    w.bits(0, 1)
    codedNumber(w, frameNo++)
    if (sizeCode === 6) w.bits(n - 1, 8)
    else if (sizeCode === 7) w.bits(n - 1, 16)
    if (rateCode === 13) w.bits(rate, 16)
    w.bits(crc8(w.view(start)), 8)
    for (const [samples, bps, diff2] of pair) coder.write(w, samples, n, bps, diff2)
    w.alignToByte()
    w.bits(crc16(w.view(start)), 16)
    const size = w.byteLength - start
    minFrame = Math.min(minFrame, size)
    maxFrame = Math.max(maxFrame, size)
    total += n
  }

  /** Counts `take` more samples put into the block, and codes it once it is full. */
  const advance = (take: number) => {
    filled += take
    if (filled === BLOCK) {
      encodeBlock(BLOCK)
      filled = 0
    }
  }

  return {
    writeInt16({ data, stride, pick }, from, to) {
      for (let i = from; i < to;) {
        const take = Math.min(BLOCK - filled, to - i)
        const inOrder = stride === channels && pick.every((p, c) => p === c)
        if (LITTLE_ENDIAN && inOrder) {
          // The samples are the checksummed bytes as they lie.
          hashBlock(filled)
          md5.update(new Uint8Array(data.buffer, data.byteOffset + i * stride * 2, take * stride * 2))
          hashed = filled + take
        }
        if (channels === 2 && inOrder) {
          // A stereo file's samples in order, both channels in one pass.
          const [l, r] = block as [Int32Array, Int32Array]
          for (let k = filled, p = i * 2, end = filled + take; k < end; k++, p += 2) {
            l[k] = data[p]!
            r[k] = data[p + 1]!
          }
        } else
          for (let c = 0; c < channels; c++) {
            const dst = block[c]!
            for (let k = filled, p = i * stride + pick[c]!, end = filled + take; k < end; k++, p += stride) dst[k] = data[p]!
          }
        advance(take)
        i += take
      }
    },
    write(planes, from, to) {
      for (let i = from; i < to;) {
        const take = Math.min(BLOCK - filled, to - i)
        for (let c = 0; c < channels; c++) {
          const src = planes[c]!
          const dst = block[c]!
          for (let k = 0; k < take; k++) dst[filled + k] = toInt16(src[i + k]!)
        }
        advance(take)
        i += take
      }
    },
    async finish() {
      if (filled > 0) encodeBlock(filled)
      const head = new BitWriter(STREAMINFO_BYTES)
      head.bits(0x664c6143, 32) // "fLaC"
      head.bits(0x80, 8) // last metadata block, STREAMINFO
      head.bits(34, 24)
      head.bits(total > BLOCK ? BLOCK : total, 16)
      head.bits(total > BLOCK ? BLOCK : total, 16)
      head.bits(total ? minFrame : 0, 24)
      head.bits(maxFrame, 24)
      head.bits(rate, 20)
      head.bits(channels - 1, 3)
      head.bits(BITS - 1, 5)
      head.bits(Math.floor(total / 2 ** 32), 4)
      head.bits(total % 2 ** 32, 32)
      head.bytes(md5.digest())
      const out = w.view()
      out.set(head.view(), 0)
      return out
    },
  }
}
