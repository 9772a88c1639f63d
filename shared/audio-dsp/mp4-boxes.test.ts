/*
 * Builds one small M4A file from three made-up frames and reads it back with a minimal box walker
 * that shares no code with the muxer. The walker lists every box by path, and the tests then check
 * nesting, index tables and decoder setup at fixed byte offsets within the box bodies.
 */
import { describe, expect, it } from 'vitest'
import { aacConfig, muxM4a } from './mp4-boxes'

interface Box {
  type: string
  /**
   * Offset of the box's header from the start of the file, also for nested boxes.
   */
  start: number
  /**
   * Counts the 8 header bytes, which `body` leaves out.
   */
  size: number
  body: Uint8Array
}

/**
 * Boxes that hold nothing but other boxes. stsd is not among them, since a version and an entry
 * count come before its children.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'dinf'])

/** Every box of the file by its path ("moov/trak/mdia/mdhd"), read by sizes alone. */
function boxes(b: Uint8Array, start = 0, end = b.length, prefix = '', out = new Map<string, Box>()): Map<string, Box> {
  const v = new DataView(b.buffer, b.byteOffset)
  for (let at = start; at < end;) {
    const size = v.getUint32(at)
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8))
    // A size of 0 would keep the walk on the same spot for ever, so this has to fail first.
    expect(size).toBeGreaterThanOrEqual(8)
    expect(at + size).toBeLessThanOrEqual(end)
    const path = prefix + type
    out.set(path, { type, start: at, size, body: b.subarray(at + 8, at + size) })
    if (CONTAINERS.has(type)) boxes(b, at + 8, at + size, path + '/', out)
    at += size
  }
  return out
}

const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at)

describe('M4A file around AAC frames', () => {
  // Different lengths and bytes running from 1 to 9 make a swapped or lost frame show. They need
  // not be real AAC, as the muxer only copies them.
  const frames = [Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5), Uint8Array.of(6, 7, 8, 9)]
  const file = muxM4a({ rate: 44100, channels: 2, frames, frameSamples: 1024, config: aacConfig(44100, 2), bitrate: 160000 })
  const all = boxes(file)
  const stbl = 'moov/trak/mdia/minf/stbl/'

  it('nests the boxes a player looks for, with sizes that add up', () => {
    expect([...all.keys()].filter((k) => !k.includes('/'))).toEqual(['ftyp', 'moov', 'mdat'])
    for (const k of ['mvhd', 'trak/tkhd', 'trak/mdia/mdhd', 'trak/mdia/hdlr', 'trak/mdia/minf/stbl/stsd'])
      expect(all.has(`moov/${k}`)).toBe(true)
    expect(String.fromCharCode(...all.get('ftyp')!.body.subarray(0, 4))).toBe('M4A ')
    // The fixed-layout headers (version 0) have their set sizes.
    expect([all.get('moov/mvhd')!.size, all.get('moov/trak/tkhd')!.size, all.get('moov/trak/mdia/mdhd')!.size]).toEqual([108, 92, 32])
  })

  it('indexes every frame: count, sizes, duration and the offset of the data', () => {
    expect(u32(all.get(stbl + 'stsz')!.body, 8)).toBe(3)
    // The sizes follow version, common size and count, 4 bytes each.
    expect([12, 16, 20].map((at) => u32(all.get(stbl + 'stsz')!.body, at))).toEqual([3, 2, 4])
    expect([8, 12].map((at) => u32(all.get(stbl + 'stts')!.body, at))).toEqual([3, 1024])
    const mdhd = all.get('moov/trak/mdia/mdhd')!.body
    expect([u32(mdhd, 12), u32(mdhd, 16)]).toEqual([44100, 3 * 1024])
    const mdat = all.get('mdat')!
    const offset = u32(all.get(stbl + 'stco')!.body, 8)
    // The offset must point past the mdat header, at the first frame byte.
    expect(offset).toBe(mdat.start + 8)
    expect(Array.from(file.subarray(offset, offset + 9))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('carries the decoder setup: AAC-LC, 44.1 kHz, two channels', () => {
    // Five bits of object type 2, four of rate index 4 and four of channel count 2: 00010 0100
    // 0010 000.
    expect(Array.from(aacConfig(44100, 2))).toEqual([0x12, 0x10])
    const stsd = all.get(stbl + 'stsd')!.body
    // Finds the setup by its descriptor tag 5 and length 2; the two bytes after them are the
    // config.
    const at = stsd.findIndex((_, i) => stsd[i] === 0x05 && stsd[i + 1] === 2)
    expect(Array.from(stsd.subarray(at + 2, at + 4))).toEqual([0x12, 0x10])
  })
})
