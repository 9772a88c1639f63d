// An MPEG-4 file around audio frames (AAC, or MPEG layer III): one track, every frame in one chunk, the index before
// the data, and optionally a cover picture in the file's item list.
import { concatBytes } from './bytes'

const enc = new TextEncoder()

function u(bytes: number, v: number): Uint8Array {
  const out = new Uint8Array(bytes)
  for (let i = bytes - 1; i >= 0; i--, v = Math.floor(v / 256)) out[i] = v & 0xff
  return out
}

function box(type: string, ...body: Uint8Array[]): Uint8Array {
  const content = concatBytes(body)
  return concatBytes([u(4, content.length + 8), enc.encode(type), content])
}

/** A box with a version and flags. */
const full = (type: string, flags: number, ...body: Uint8Array[]) => box(type, u(4, flags), ...body)

/** Length-prefixed descriptor of the elementary stream box. */
function descriptor(tag: number, ...body: Uint8Array[]): Uint8Array {
  const content = concatBytes(body)
  return concatBytes([u(1, tag), u(1, content.length), content])
}

const MATRIX = concatBytes([u(4, 0x10000), u(12, 0), u(4, 0x10000), u(12, 0), u(4, 0x40000000)])
const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]

/** The decoder's setup for plain AAC-LC, for encoders that hand out none. */
export function aacConfig(rate: number, channels: number): Uint8Array {
  const freq = Math.max(0, AAC_RATES.indexOf(rate))
  return Uint8Array.of((2 << 3) | (freq >> 1), ((freq & 1) << 7) | (channels << 3))
}

export interface M4aTrack {
  rate: number
  channels: number
  /** Coded frames, each `frameSamples` long. */
  frames: readonly Uint8Array[]
  frameSamples: number
  /** The decoder's setup (AudioSpecificConfig for AAC; empty for layer III). */
  config: Uint8Array
  bitrate: number
  /** How the frames are coded; AAC unless said. */
  codec?: 'aac' | 'mp3'
  /** A picture the file carries as its cover. */
  cover?: { bytes: Uint8Array; png: boolean }
}

/** The object types of the elementary stream descriptor. */
const OBJECT_TYPE = { aac: 0x40, mp3: 0x6b } as const

/** The item list's cover: a "covr" item whose data is typed JPEG (13) or PNG (14). */
const coverBox = (c: NonNullable<M4aTrack['cover']>) =>
  box(
    'udta',
    full(
      'meta',
      0,
      full('hdlr', 0, u(4, 0), enc.encode('mdirappl'), u(9, 0)),
      box('ilst', box('covr', box('data', u(4, c.png ? 14 : 13), u(4, 0), c.bytes))),
    ),
  )

export function muxM4a(t: M4aTrack): Uint8Array {
  const count = t.frames.length
  const duration = count * t.frameSamples
  const codec = t.codec ?? 'aac'
  const ftyp =
    codec === 'aac'
      ? box('ftyp', enc.encode('M4A '), u(4, 0), enc.encode('M4A mp42isom'))
      : box('ftyp', enc.encode('mp42'), u(4, 0), enc.encode('mp42isom'))
  const esds = full(
    'esds',
    0,
    descriptor(
      3,
      u(2, 1),
      u(1, 0),
      descriptor(
        4,
        u(1, OBJECT_TYPE[codec]),
        u(1, 0x15),
        u(3, 0),
        u(4, t.bitrate),
        u(4, t.bitrate),
        ...(t.config.length ? [descriptor(5, t.config)] : []),
      ),
      descriptor(6, u(1, 2)),
    ),
  )
  const mp4a = box('mp4a', u(6, 0), u(2, 1), u(8, 0), u(2, t.channels), u(2, 16), u(4, 0), u(2, t.rate < 65536 ? t.rate : 0), u(2, 0), esds)
  const moovFor = (dataOffset: number) =>
    box(
      'moov',
      full('mvhd', 0, u(8, 0), u(4, t.rate), u(4, duration), u(4, 0x10000), u(2, 0x100), u(10, 0), MATRIX, u(24, 0), u(4, 2)),
      box(
        'trak',
        full('tkhd', 3, u(8, 0), u(4, 1), u(4, 0), u(4, duration), u(8, 0), u(2, 0), u(2, 0), u(2, 0x100), u(2, 0), MATRIX, u(8, 0)),
        box(
          'mdia',
          full('mdhd', 0, u(8, 0), u(4, t.rate), u(4, duration), u(2, 0x55c4), u(2, 0)),
          full('hdlr', 0, u(4, 0), enc.encode('soun'), u(12, 0), enc.encode('SoundHandler\0')),
          box(
            'minf',
            full('smhd', 0, u(4, 0)),
            box('dinf', full('dref', 0, u(4, 1), full('url ', 1))),
            box(
              'stbl',
              full('stsd', 0, u(4, 1), mp4a),
              full('stts', 0, u(4, 1), u(4, count), u(4, t.frameSamples)),
              full('stsc', 0, u(4, 1), u(4, 1), u(4, count), u(4, 1)),
              full('stsz', 0, u(4, 0), u(4, count), ...t.frames.map((f) => u(4, f.length))),
              full('stco', 0, u(4, 1), u(4, dataOffset)),
            ),
          ),
        ),
      ),
      ...(t.cover ? [coverBox(t.cover)] : []),
    )
  // The chunk offset does not change the index's size, so measure once with a placeholder.
  const moovSize = moovFor(0).length
  const moov = moovFor(ftyp.length + moovSize + 8)
  return concatBytes([ftyp, moov, box('mdat', ...t.frames)])
}
