/*
 * Walks a zip's local file headers from offset 0, inflating each entry as raw deflate data, and
 * stops at the first four bytes that are not such a header.
 */
import { inflateRawSync } from 'node:zlib'

/** The files of a zip archive by name, inflated. */
export function unzip(b: Buffer): Record<string, string> {
  const out: Record<string, string> = {}
  for (let at = 0; b.readUInt32LE(at) === 0x04034b50;) {
    const size = b.readUInt32LE(at + 18)
    const nameLen = b.readUInt16LE(at + 26)
    const name = b.toString('utf8', at + 30, at + 30 + nameLen)
    const start = at + 30 + nameLen + b.readUInt16LE(at + 28)
    out[name] = inflateRawSync(b.subarray(start, start + size)).toString('utf8')
    at = start + size
  }
  return out
}
