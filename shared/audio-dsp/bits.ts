import { DspError } from './errors'

const truncated = () => new DspError('文件不完整')

/** Reads big-endian bit fields, most significant bit first (the order FLAC stores them in). */
export class BitReader {
  private pos = 0 // next byte
  private cache = 0 // bits not yet taken, right-aligned
  private cached = 0

  constructor(private readonly bytes: Uint8Array) {}

  /** Byte position of the next unread bit, rounded down to its byte. */
  get bytePos(): number {
    return this.pos - (this.cached >> 3)
  }

  /** Up to 32 bits as an unsigned number. */
  bits(n: number): number {
    if (n === 0) return 0
    if (n > 24) {
      const hi = this.bits(n - 16)
      return hi * 65536 + this.bits(16)
    }
    while (this.cached < n) {
      if (this.pos >= this.bytes.length) throw truncated()
      this.cache = ((this.cache << 8) | this.bytes[this.pos++]!) >>> 0
      this.cached += 8
    }
    this.cached -= n
    const v = (this.cache >>> this.cached) & ((1 << n) - 1)
    this.cache &= (1 << this.cached) - 1
    return v
  }

  signed(n: number): number {
    if (n === 0) return 0
    const v = this.bits(n)
    return v >= 2 ** (n - 1) ? v - 2 ** n : v
  }

  /** Counts zero bits up to and including the next one bit. */
  unary(): number {
    let zeros = 0
    for (;;) {
      if (this.cached === 0) {
        if (this.pos >= this.bytes.length) throw truncated()
        this.cache = this.bytes[this.pos++]!
        this.cached = 8
      }
      if (this.cache === 0) {
        zeros += this.cached
        this.cached = 0
        continue
      }
      const lead = Math.clz32(this.cache) - (32 - this.cached)
      zeros += lead
      this.cached -= lead + 1
      this.cache &= (1 << this.cached) - 1
      return zeros
    }
  }

  /** Rice-coded residuals into out[from..to): the hot loop of FLAC decoding, with the bit cache held in locals. */
  riceRun(out: Int32Array, from: number, to: number, k: number): void {
    const bytes = this.bytes
    let pos = this.pos
    let cache = this.cache
    let cached = this.cached
    for (let i = from; i < to; i++) {
      let q = 0
      for (;;) {
        if (cached === 0) {
          if (pos >= bytes.length) throw truncated()
          cache = bytes[pos++]!
          cached = 8
        }
        if (cache === 0) {
          q += cached
          cached = 0
          continue
        }
        const lead = Math.clz32(cache) - (32 - cached)
        q += lead
        cached -= lead + 1
        cache &= (1 << cached) - 1
        break
      }
      while (cached < k) {
        if (pos >= bytes.length) throw truncated()
        cache = ((cache << 8) | bytes[pos++]!) >>> 0
        cached += 8
      }
      cached -= k
      const low = cache >>> cached
      cache &= (1 << cached) - 1
      const u = q * (1 << k) + low
      out[i] = u & 1 ? -((u + 1) / 2) : u / 2
    }
    this.pos = pos
    this.cache = cache
    this.cached = cached
  }

  alignToByte(): void {
    this.cached -= this.cached & 7
    this.cache &= (1 << this.cached) - 1
  }

  skipBytes(n: number): void {
    this.alignToByte()
    const fromCache = Math.min(n, this.cached >> 3)
    this.cached -= fromCache * 8
    this.cache &= (1 << this.cached) - 1
    this.pos += n - fromCache
    if (this.pos > this.bytes.length) throw truncated()
  }

  atEnd(): boolean {
    return this.cached === 0 && this.pos >= this.bytes.length
  }
}

/** Writes big-endian bit fields into a growing buffer. */
export class BitWriter {
  private buf: Uint8Array
  private len = 0
  private acc = 0 // pending bits, right-aligned, fewer than 8 after every call
  private accBits = 0

  constructor(capacity = 1 << 16) {
    this.buf = new Uint8Array(capacity)
  }

  /** Bytes written so far, counting only whole bytes. */
  get byteLength(): number {
    return this.len
  }

  private grow(extra: number): void {
    if (this.len + extra <= this.buf.length) return
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.len + extra))
    next.set(this.buf.subarray(0, this.len))
    this.buf = next
  }

  /** The low `n` bits of `value` (n up to 32; negative values are written in two's complement). */
  bits(value: number, n: number): void {
    if (n > 24) {
      const u = value < 0 ? value + 2 ** n : value
      this.bits(Math.floor(u / 65536), n - 16)
      this.bits(u % 65536, 16)
      return
    }
    this.grow(4)
    this.acc = (this.acc << n) | (value & ((1 << n) - 1))
    this.accBits += n
    while (this.accBits >= 8) {
      this.accBits -= 8
      this.buf[this.len++] = (this.acc >>> this.accBits) & 0xff
    }
    this.acc &= (1 << this.accBits) - 1
  }

  /** `count` zero bits and then a one: the unary part of a Rice code. */
  unary(count: number): void {
    while (count >= 16) {
      this.bits(0, 16)
      count -= 16
    }
    this.bits(1, count + 1)
  }

  /**
   * Rice-codes res[from..to) with parameter k: the hot loop of FLAC encoding, with the bit buffer held in
   * locals. Up to 16 pending bits gather before two bytes go out at once; a code too long for that goes the
   * general way.
   */
  riceRun(res: Int32Array, from: number, to: number, k: number): void {
    this.grow((to - from) * 4 + 8)
    const buf = this.buf
    let len = this.len
    let acc = this.acc
    let accBits = this.accBits
    const mask = (1 << k) - 1
    const one = 1 << k
    for (let i = from; i < to; i++) {
      const v = res[i]!
      // Zigzag without a branch: residuals stay well inside 30 bits.
      const u = (v << 1) ^ (v >> 31)
      let q = u >>> k
      const n = q + 1 + k
      if (n <= 16) {
        acc = (acc << n) | one | (u & mask)
        accBits += n
        if (accBits >= 16) {
          accBits -= 16
          buf[len] = acc >>> (accBits + 8)
          buf[len + 1] = acc >>> accBits
          len += 2
          acc &= (1 << accBits) - 1
        }
        continue
      }
      if (len + (q >> 3) + 8 > buf.length) {
        this.len = len
        this.acc = acc
        this.accBits = accBits
        this.flushBytes()
        this.grow((q >> 3) + (to - i) * 4 + 8)
        this.riceRun(res, i, to, k)
        return
      }
      while (accBits >= 8) {
        accBits -= 8
        buf[len++] = acc >>> accBits
      }
      acc &= (1 << accBits) - 1
      // The quotient's zeros, a byte at a time.
      while (q >= 8) {
        acc <<= 8
        buf[len++] = acc >>> accBits
        acc &= (1 << accBits) - 1
        q -= 8
      }
      acc = (acc << (q + 1)) | 1
      accBits += q + 1
      while (accBits >= 8) {
        accBits -= 8
        buf[len++] = acc >>> accBits
      }
      acc &= (1 << accBits) - 1
      // The low bits in two parts where they are many, so the pending bits never pass 32.
      let low = k
      if (k > 16) {
        acc = (acc << (k - 16)) | ((u & mask) >>> 16)
        accBits += k - 16
        while (accBits >= 8) {
          accBits -= 8
          buf[len++] = acc >>> accBits
        }
        acc &= (1 << accBits) - 1
        low = 16
      }
      acc = (acc << low) | (u & ((1 << low) - 1))
      accBits += low
      while (accBits >= 8) {
        accBits -= 8
        buf[len++] = acc >>> accBits
      }
      acc &= (1 << accBits) - 1
    }
    this.len = len
    this.acc = acc
    this.accBits = accBits
    this.flushBytes()
  }

  /** Writes out the whole bytes of the pending bits, leaving fewer than 8. */
  private flushBytes(): void {
    while (this.accBits >= 8) {
      this.accBits -= 8
      this.buf[this.len++] = this.acc >>> this.accBits
    }
    this.acc &= (1 << this.accBits) - 1
  }

  alignToByte(): void {
    if (this.accBits > 0) this.bits(0, 8 - this.accBits)
  }

  bytes(data: Uint8Array): void {
    this.alignToByte()
    this.grow(data.length)
    this.buf.set(data, this.len)
    this.len += data.length
  }

  /** A view of the whole bytes written (call after alignToByte). */
  view(from = 0, to = this.len): Uint8Array {
    return this.buf.subarray(from, to)
  }
}
