const S = Int32Array.of(7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21)
/** Words are read in place where the machine is little-endian, as MD5 reads them. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1
const K = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

/** Incremental MD5 (the checksum FLAC keeps of the audio it holds). */
export class Md5 {
  private readonly h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476)
  private readonly block = new Uint8Array(64)
  private readonly words = new Int32Array(16)
  private filled = 0
  private total = 0

  update(data: Uint8Array): void {
    this.total += data.length
    let i = 0
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, data.length)
      this.block.set(data.subarray(0, take), this.filled)
      this.filled += take
      i = take
      if (this.filled < 64) return
      this.load(this.block, 0)
      this.compress(this.words, 0)
      this.filled = 0
    }
    const whole = (data.length - i) & ~63
    if (LITTLE_ENDIAN && (data.byteOffset + i) % 4 === 0) {
      // The words read in place.
      const words = new Int32Array(data.buffer, data.byteOffset + i, whole >> 2)
      for (let o = 0; o < words.length; o += 16) this.compress(words, o)
      i += whole
    } else
      for (const end = i + whole; i < end; i += 64) {
        this.load(data, i)
        this.compress(this.words, 0)
      }
    if (i < data.length) {
      this.block.set(data.subarray(i), 0)
      this.filled = data.length - i
    }
  }

  /** 64 bytes from b[at] as little-endian words. */
  private load(b: Uint8Array, at: number): void {
    const w = this.words
    for (let j = 0; j < 16; j++) {
      const p = at + j * 4
      w[j] = b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)
    }
  }

  digest(): Uint8Array {
    const bits = this.total * 8
    const pad = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8)
    pad[0] = 0x80
    const v = new DataView(pad.buffer)
    v.setUint32(pad.length - 8, bits >>> 0, true)
    v.setUint32(pad.length - 4, Math.floor(bits / 2 ** 32), true)
    const total = this.total
    this.update(pad)
    this.total = total
    const out = new Uint8Array(16)
    const ov = new DataView(out.buffer)
    for (let j = 0; j < 4; j++) ov.setInt32(j * 4, this.h[j]!, true)
    return out
  }

  /** The four rounds as loops of their own: no test of the round per step. */
  private compress(w: Int32Array, o: number): void {
    let a = this.h[0]!
    let bb = this.h[1]!
    let c = this.h[2]!
    let d = this.h[3]!
    let x: number
    let s: number
    for (let i = 0; i < 16; i++) {
      x = (a + ((bb & c) | (~bb & d)) + K[i]! + w[o + i]!) | 0
      s = S[i & 3]!
      a = d
      d = c
      c = bb
      bb = (bb + ((x << s) | (x >>> (32 - s)))) | 0
    }
    for (let i = 16; i < 32; i++) {
      x = (a + ((d & bb) | (~d & c)) + K[i]! + w[o + ((5 * i + 1) & 15)]!) | 0
      s = S[4 + (i & 3)]!
      a = d
      d = c
      c = bb
      bb = (bb + ((x << s) | (x >>> (32 - s)))) | 0
    }
    for (let i = 32; i < 48; i++) {
      x = (a + (bb ^ c ^ d) + K[i]! + w[o + ((3 * i + 5) & 15)]!) | 0
      s = S[8 + (i & 3)]!
      a = d
      d = c
      c = bb
      bb = (bb + ((x << s) | (x >>> (32 - s)))) | 0
    }
    for (let i = 48; i < 64; i++) {
      x = (a + (c ^ (bb | ~d)) + K[i]! + w[o + ((7 * i) & 15)]!) | 0
      s = S[12 + (i & 3)]!
      a = d
      d = c
      c = bb
      bb = (bb + ((x << s) | (x >>> (32 - s)))) | 0
    }
    this.h[0] = (this.h[0]! + a) | 0
    this.h[1] = (this.h[1]! + bb) | 0
    this.h[2] = (this.h[2]! + c) | 0
    this.h[3] = (this.h[3]! + d) | 0
  }
}
