/*
 * Feeds short byte sequences, mostly put together by hand, to sniffContainer, then passes the
 * expected kind to sniffRate, which reads a rate for MP3 and AAC only and gives 0 otherwise.
 */
import { describe, expect, it } from 'vitest'
import { wavBytes } from '@/test/audio-signals'
import { sniffContainer, sniffRate, type Container } from './sniff'

const bytes = (...parts: (string | readonly number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
// An ID3v2 tag of 4 bytes of body (its size in 7-bit groups).
const id3 = ['ID3', [4, 0, 0, 0, 0, 0, 4], 'abcd'] as const
// MPEG-1 layer III, 128 kbit/s, 44.1 kHz; MPEG-2 layer III at 22.05 kHz; ADTS AAC at 48 kHz.
const mp3Frame = [0xff, 0xfb, 0x90, 0x64]
const mp3Frame22k = [0xff, 0xf3, 0x90, 0x64]
/**
 * Zero layer bits in 0xf1 tell ADTS from MPEG audio; (0x4c >> 2) & 15 is 3, the index of 48000.
 */
const adts48k = [0xff, 0xf1, 0x4c, 0x80]

describe('telling a file by its first bytes', () => {
  it.each<[string, Uint8Array, Container, number]>([
    ['WAV', wavBytes([Float32Array.of(0)]), 'wav', 0],
    ['FLAC', bytes('fLaC', [0, 0, 0, 34]), 'flac', 0],
    ['FLAC behind an ID3 tag', bytes(...id3, 'fLaC'), 'flac', 0],
    ['Ogg', bytes('OggS', [0, 2]), 'ogg', 0],
    ['M4A', bytes([0, 0, 0, 32], 'ftypM4A '), 'm4a', 0],
    ['MP3 frames', bytes(mp3Frame, [0, 0]), 'mp3', 44100],
    ['MP3 behind an ID3 tag, after padding', bytes(...id3, [0, 0], mp3Frame22k), 'mp3', 22050],
    ['ADTS AAC', bytes(adts48k, [0, 0]), 'aac', 48000],
    ['text', bytes('hello world'), 'unknown', 0],
    ['nothing', new Uint8Array(0), 'unknown', 0],
  ])('%s', (_, b, kind, rate) => {
    expect(sniffContainer(b)).toBe(kind)
    // In the padded MP3 case the tag ends at byte 14 and the header starts at 16, so the scan must
    // step over two zeros.
    expect(sniffRate(b, kind)).toBe(rate)
  })
})
