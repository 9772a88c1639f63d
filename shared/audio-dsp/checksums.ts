function crcTable(poly: number, width: 8 | 16): Uint16Array {
  const top = 1 << (width - 1)
  const mask = (1 << width) - 1
  const t = new Uint16Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n << (width - 8)
    for (let k = 0; k < 8; k++) c = c & top ? ((c << 1) ^ poly) & mask : (c << 1) & mask
    t[n] = c
  }
  return t
}

const CRC8 = crcTable(0x07, 8)
const CRC16 = crcTable(0x8005, 16)
/** A byte's CRC-16 followed by a zero byte: with it two bytes are taken a step (the CRC is linear). */
const CRC16_2 = CRC16.map((t) => ((t << 8) & 0xffff) ^ CRC16[t >> 8]!)

/** CRC-8 (polynomial x^8+x^2+x+1) of a FLAC frame header. */
export function crc8(b: Uint8Array): number {
  let c = 0
  for (let i = 0; i < b.length; i++) c = CRC8[c ^ b[i]!]!
  return c
}

/** CRC-16 (polynomial x^16+x^15+x^2+1) of a whole FLAC frame. */
export function crc16(b: Uint8Array): number {
  let c = 0
  const pairs = b.length & ~1
  for (let i = 0; i < pairs; i += 2) {
    const x = c ^ ((b[i]! << 8) | b[i + 1]!)
    c = CRC16_2[x >> 8]! ^ CRC16[x & 0xff]!
  }
  if (pairs < b.length) c = ((c << 8) & 0xffff) ^ CRC16[(c >> 8) ^ b[pairs]!]!
  return c
}
