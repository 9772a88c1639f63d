/** Words are read in place where the machine is little-endian, as MD5 reads them. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1

/** Incremental MD5 (the checksum FLAC keeps of the audio it holds). */
export class Md5 {
  /**
   * The running state, changed only at the end of each compressed block. Its starting values are
   * those MD5 prescribes, and digest writes these four words out as the result.
   */
  private readonly h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476)
  /**
   * Keeps the bytes that did not fill a 64-byte block until the next update; only the first
   * `filled` of them count.
   */
  private readonly block = new Uint8Array(64)
  /**
   * Scratch for load, overwritten with every block that cannot be read in place.
   */
  private readonly words = new Int32Array(16)
  /**
   * Between calls this is 0 to 63, as a full block is compressed at once.
   */
  private filled = 0
  /**
   * Message length in bytes, needed for the length field that closes the padding.
   */
  private total = 0

  /**
   * Takes pieces of any length: it first tops up a block left from before, then compresses whole
   * blocks straight from the data, then stores the tail. With 10 bytes waiting and 100 coming in,
   * 54 complete the block and the other 46 wait for the next call.
   */
  update(data: Uint8Array): void {
    this.total += data.length
    let i = 0
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, data.length)
      this.block.set(data.subarray(0, take), this.filled)
      this.filled += take
      i = take
      // The data ran out before the block was full, so all of it is stored already. An empty piece
      // ends here too when bytes are waiting.
      if (this.filled < 64) return
      this.load(this.block, 0)
      this.compress(this.words, 0)
      this.filled = 0
    }
    // Rounds down to a multiple of 64: 200 bytes give 192, and 8 go to the tail.
    const whole = (data.length - i) & ~63
    // An Int32Array cannot start at an offset that is not a multiple of 4; its constructor throws.
    // The offset counts from the start of the underlying buffer, so a subarray's own byteOffset
    // has to be included.
    if (LITTLE_ENDIAN && (data.byteOffset + i) % 4 === 0) {
      // The words read in place.
      const words = new Int32Array(data.buffer, data.byteOffset + i, whole >> 2)
      // Sixteen words are one 64-byte block.
      for (let o = 0; o < words.length; o += 16) this.compress(words, o)
      i += whole
    } else
      for (const end = i + whole; i < end; i += 64) {
        this.load(data, i)
        this.compress(this.words, 0)
      }
    // No earlier bytes are waiting at this point, because a partly filled block was either
    // completed above or ended the call. The tail can therefore go to the front of the block.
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
      // Lowest byte first: 01 02 03 04 becomes 0x04030201. A top byte of 0x80 or more makes the
      // word negative, which leaves its bits as they should be.
      w[j] = b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)
    }
  }

  /**
   * Pads the message, compresses what is left and writes out the state. Call it once, after the
   * last update: the padding goes into the state for good, so a later update would not continue
   * the original message.
   */
  digest(): Uint8Array {
    const bits = this.total * 8
    // The padding is a marker byte, zeros and an 8-byte length, and must end on a block boundary.
    // With 10 bytes waiting it is 54 long and completes that block; with 60 there is no room for
    // marker and length, so it is 68 long and fills a second one.
    const pad = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8)
    // A single 1 bit right after the message; the zeros that follow are there from the allocation.
    pad[0] = 0x80
    const v = new DataView(pad.buffer)
    // The length in bits is a 64-bit number, low word first. It is split by arithmetic because bit
    // operators see only 32 bits: 2 ** 29 bytes are 2 ** 32 bits, giving a low word of 0 and a
    // high word of 1.
    v.setUint32(pad.length - 8, bits >>> 0, true)
    v.setUint32(pad.length - 4, Math.floor(bits / 2 ** 32), true)
    const total = this.total
    // This adds the padding to `total`, which is why the message's own length is set aside before
    // and put back after.
    this.update(pad)
    this.total = total
    const out = new Uint8Array(16)
    const ov = new DataView(out.buffer)
    // Explicitly little-endian, so the digest has the same bytes on every machine.
    for (let j = 0; j < 4; j++) ov.setInt32(j * 4, this.h[j]!, true)
    return out
  }

  /** The 64 steps written out (generated): constants inline, no shuffling of the four words between steps. */
  private compress(w: Int32Array, o: number): void {
    // Works on copies, since the state from before the block is needed again at the end. The
    // offset `o` counts words, not bytes.
    let a = this.h[0]!
    let b = this.h[1]!
    let c = this.h[2]!
    let d = this.h[3]!
    let x: number
    // Round one: b picks bits from c where it is 1 and from d where it is 0, and the words are
    // taken in order. The sum of four 32-bit values is exact as a double, so a single `| 0` at the
    // end wraps it properly.
    x = (a + ((b & c) | (~b & d)) + -680876936 + w[o + 0]!) | 0
    // Rotates left by 7. The right shift must be unsigned: 0x80000000 has to give 0x40, and a
    // signed shift would smear the top bit over the result. The next step writes d, then c, then
    // b, so the roles move round instead of the values.
    a = (b + ((x << 7) | (x >>> 25))) | 0
    x = (d + ((a & b) | (~a & c)) + -389564586 + w[o + 1]!) | 0
    d = (a + ((x << 12) | (x >>> 20))) | 0
    x = (c + ((d & a) | (~d & b)) + 606105819 + w[o + 2]!) | 0
    c = (d + ((x << 17) | (x >>> 15))) | 0
    x = (b + ((c & d) | (~c & a)) + -1044525330 + w[o + 3]!) | 0
    b = (c + ((x << 22) | (x >>> 10))) | 0
    x = (a + ((b & c) | (~b & d)) + -176418897 + w[o + 4]!) | 0
    a = (b + ((x << 7) | (x >>> 25))) | 0
    x = (d + ((a & b) | (~a & c)) + 1200080426 + w[o + 5]!) | 0
    d = (a + ((x << 12) | (x >>> 20))) | 0
    x = (c + ((d & a) | (~d & b)) + -1473231341 + w[o + 6]!) | 0
    c = (d + ((x << 17) | (x >>> 15))) | 0
    x = (b + ((c & d) | (~c & a)) + -45705983 + w[o + 7]!) | 0
    b = (c + ((x << 22) | (x >>> 10))) | 0
    x = (a + ((b & c) | (~b & d)) + 1770035416 + w[o + 8]!) | 0
    a = (b + ((x << 7) | (x >>> 25))) | 0
    x = (d + ((a & b) | (~a & c)) + -1958414417 + w[o + 9]!) | 0
    d = (a + ((x << 12) | (x >>> 20))) | 0
    x = (c + ((d & a) | (~d & b)) + -42063 + w[o + 10]!) | 0
    c = (d + ((x << 17) | (x >>> 15))) | 0
    x = (b + ((c & d) | (~c & a)) + -1990404162 + w[o + 11]!) | 0
    b = (c + ((x << 22) | (x >>> 10))) | 0
    x = (a + ((b & c) | (~b & d)) + 1804603682 + w[o + 12]!) | 0
    a = (b + ((x << 7) | (x >>> 25))) | 0
    x = (d + ((a & b) | (~a & c)) + -40341101 + w[o + 13]!) | 0
    d = (a + ((x << 12) | (x >>> 20))) | 0
    x = (c + ((d & a) | (~d & b)) + -1502002290 + w[o + 14]!) | 0
    c = (d + ((x << 17) | (x >>> 15))) | 0
    x = (b + ((c & d) | (~c & a)) + 1236535329 + w[o + 15]!) | 0
    b = (c + ((x << 22) | (x >>> 10))) | 0
    // Round two: now d does the picking, between b and c. The words go up by 5 modulo 16 from word
    // 1, and the rotations are 5, 9, 14 and 20.
    x = (a + ((d & b) | (~d & c)) + -165796510 + w[o + 1]!) | 0
    a = (b + ((x << 5) | (x >>> 27))) | 0
    x = (d + ((c & a) | (~c & b)) + -1069501632 + w[o + 6]!) | 0
    d = (a + ((x << 9) | (x >>> 23))) | 0
    x = (c + ((b & d) | (~b & a)) + 643717713 + w[o + 11]!) | 0
    c = (d + ((x << 14) | (x >>> 18))) | 0
    x = (b + ((a & c) | (~a & d)) + -373897302 + w[o + 0]!) | 0
    b = (c + ((x << 20) | (x >>> 12))) | 0
    x = (a + ((d & b) | (~d & c)) + -701558691 + w[o + 5]!) | 0
    a = (b + ((x << 5) | (x >>> 27))) | 0
    x = (d + ((c & a) | (~c & b)) + 38016083 + w[o + 10]!) | 0
    d = (a + ((x << 9) | (x >>> 23))) | 0
    x = (c + ((b & d) | (~b & a)) + -660478335 + w[o + 15]!) | 0
    c = (d + ((x << 14) | (x >>> 18))) | 0
    x = (b + ((a & c) | (~a & d)) + -405537848 + w[o + 4]!) | 0
    b = (c + ((x << 20) | (x >>> 12))) | 0
    x = (a + ((d & b) | (~d & c)) + 568446438 + w[o + 9]!) | 0
    a = (b + ((x << 5) | (x >>> 27))) | 0
    x = (d + ((c & a) | (~c & b)) + -1019803690 + w[o + 14]!) | 0
    d = (a + ((x << 9) | (x >>> 23))) | 0
    x = (c + ((b & d) | (~b & a)) + -187363961 + w[o + 3]!) | 0
    c = (d + ((x << 14) | (x >>> 18))) | 0
    x = (b + ((a & c) | (~a & d)) + 1163531501 + w[o + 8]!) | 0
    b = (c + ((x << 20) | (x >>> 12))) | 0
    x = (a + ((d & b) | (~d & c)) + -1444681467 + w[o + 13]!) | 0
    a = (b + ((x << 5) | (x >>> 27))) | 0
    x = (d + ((c & a) | (~c & b)) + -51403784 + w[o + 2]!) | 0
    d = (a + ((x << 9) | (x >>> 23))) | 0
    x = (c + ((b & d) | (~b & a)) + 1735328473 + w[o + 7]!) | 0
    c = (d + ((x << 14) | (x >>> 18))) | 0
    x = (b + ((a & c) | (~a & d)) + -1926607734 + w[o + 12]!) | 0
    b = (c + ((x << 20) | (x >>> 12))) | 0
    // Round three mixes by plain XOR, taking every third word from word 5, with rotations 4, 11,
    // 16 and 23.
    x = (a + (b ^ c ^ d) + -378558 + w[o + 5]!) | 0
    a = (b + ((x << 4) | (x >>> 28))) | 0
    x = (d + (a ^ b ^ c) + -2022574463 + w[o + 8]!) | 0
    d = (a + ((x << 11) | (x >>> 21))) | 0
    x = (c + (d ^ a ^ b) + 1839030562 + w[o + 11]!) | 0
    c = (d + ((x << 16) | (x >>> 16))) | 0
    x = (b + (c ^ d ^ a) + -35309556 + w[o + 14]!) | 0
    b = (c + ((x << 23) | (x >>> 9))) | 0
    x = (a + (b ^ c ^ d) + -1530992060 + w[o + 1]!) | 0
    a = (b + ((x << 4) | (x >>> 28))) | 0
    x = (d + (a ^ b ^ c) + 1272893353 + w[o + 4]!) | 0
    d = (a + ((x << 11) | (x >>> 21))) | 0
    x = (c + (d ^ a ^ b) + -155497632 + w[o + 7]!) | 0
    c = (d + ((x << 16) | (x >>> 16))) | 0
    x = (b + (c ^ d ^ a) + -1094730640 + w[o + 10]!) | 0
    b = (c + ((x << 23) | (x >>> 9))) | 0
    x = (a + (b ^ c ^ d) + 681279174 + w[o + 13]!) | 0
    a = (b + ((x << 4) | (x >>> 28))) | 0
    x = (d + (a ^ b ^ c) + -358537222 + w[o + 0]!) | 0
    d = (a + ((x << 11) | (x >>> 21))) | 0
    x = (c + (d ^ a ^ b) + -722521979 + w[o + 3]!) | 0
    c = (d + ((x << 16) | (x >>> 16))) | 0
    x = (b + (c ^ d ^ a) + 76029189 + w[o + 6]!) | 0
    b = (c + ((x << 23) | (x >>> 9))) | 0
    x = (a + (b ^ c ^ d) + -640364487 + w[o + 9]!) | 0
    a = (b + ((x << 4) | (x >>> 28))) | 0
    x = (d + (a ^ b ^ c) + -421815835 + w[o + 12]!) | 0
    d = (a + ((x << 11) | (x >>> 21))) | 0
    x = (c + (d ^ a ^ b) + 530742520 + w[o + 15]!) | 0
    c = (d + ((x << 16) | (x >>> 16))) | 0
    x = (b + (c ^ d ^ a) + -995338651 + w[o + 2]!) | 0
    b = (c + ((x << 23) | (x >>> 9))) | 0
    // Round four takes every seventh word from word 0, with rotations 6, 10, 15 and 21.
    x = (a + (c ^ (b | ~d)) + -198630844 + w[o + 0]!) | 0
    a = (b + ((x << 6) | (x >>> 26))) | 0
    x = (d + (b ^ (a | ~c)) + 1126891415 + w[o + 7]!) | 0
    d = (a + ((x << 10) | (x >>> 22))) | 0
    x = (c + (a ^ (d | ~b)) + -1416354905 + w[o + 14]!) | 0
    c = (d + ((x << 15) | (x >>> 17))) | 0
    x = (b + (d ^ (c | ~a)) + -57434055 + w[o + 5]!) | 0
    b = (c + ((x << 21) | (x >>> 11))) | 0
    x = (a + (c ^ (b | ~d)) + 1700485571 + w[o + 12]!) | 0
    a = (b + ((x << 6) | (x >>> 26))) | 0
    x = (d + (b ^ (a | ~c)) + -1894986606 + w[o + 3]!) | 0
    d = (a + ((x << 10) | (x >>> 22))) | 0
    x = (c + (a ^ (d | ~b)) + -1051523 + w[o + 10]!) | 0
    c = (d + ((x << 15) | (x >>> 17))) | 0
    x = (b + (d ^ (c | ~a)) + -2054922799 + w[o + 1]!) | 0
    b = (c + ((x << 21) | (x >>> 11))) | 0
    x = (a + (c ^ (b | ~d)) + 1873313359 + w[o + 8]!) | 0
    a = (b + ((x << 6) | (x >>> 26))) | 0
    x = (d + (b ^ (a | ~c)) + -30611744 + w[o + 15]!) | 0
    d = (a + ((x << 10) | (x >>> 22))) | 0
    x = (c + (a ^ (d | ~b)) + -1560198380 + w[o + 6]!) | 0
    c = (d + ((x << 15) | (x >>> 17))) | 0
    x = (b + (d ^ (c | ~a)) + 1309151649 + w[o + 13]!) | 0
    b = (c + ((x << 21) | (x >>> 11))) | 0
    x = (a + (c ^ (b | ~d)) + -145523070 + w[o + 4]!) | 0
    a = (b + ((x << 6) | (x >>> 26))) | 0
    x = (d + (b ^ (a | ~c)) + -1120210379 + w[o + 11]!) | 0
    d = (a + ((x << 10) | (x >>> 22))) | 0
    x = (c + (a ^ (d | ~b)) + 718787259 + w[o + 2]!) | 0
    c = (d + ((x << 15) | (x >>> 17))) | 0
    x = (b + (d ^ (c | ~a)) + -343485551 + w[o + 9]!) | 0
    b = (c + ((x << 21) | (x >>> 11))) | 0
    // Adding the old state chains this block to the ones before it; `| 0` keeps each sum within 32
    // bits.
    this.h[0] = (this.h[0]! + a) | 0
    this.h[1] = (this.h[1]! + b) | 0
    this.h[2] = (this.h[2]! + c) | 0
    this.h[3] = (this.h[3]! + d) | 0
  }
}
