/*
 * Checks the AAC writer without a real codec: two fakes replace the global AudioEncoder and
 * AudioData, record what they are given and answer with tiny made-up frames. The writer does not
 * expose its encoder, so the fake keeps its newest instance in a static field for the test to
 * read. Globals are restored after each test, but the static fields keep their values, so a case
 * that depends on the support answer sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canEncodeAac, createAacEncoder } from './m4a-write'

/** The browser's AAC encoder as far as we use it: frames out per 1024 samples in, the decoder setup with the first. */
class FakeEncoder {
  /**
   * A boolean is the answer given; an Error makes the question itself reject.
   */
  static supported: boolean | Error = true
  static last: FakeEncoder
  static isConfigSupported = vi.fn(async () => {
    if (FakeEncoder.supported instanceof Error) throw FakeEncoder.supported
    return { supported: FakeEncoder.supported }
  })
  config: unknown
  inputs: { frames: number; timestamp: number; planes: number[][] }[] = []
  private pending = 0
  constructor(private readonly init: { output(chunk: unknown, meta?: unknown): void }) {
    FakeEncoder.last = this
  }
  configure(c: unknown) {
    this.config = c
  }
  encode(a: FakeAudioData) {
    // Samples are copied out during the call because the writer closes the audio right after
    // encoding it.
    this.inputs.push({ frames: a.numberOfFrames, timestamp: a.timestamp, planes: a.planes() })
    this.pending += a.numberOfFrames
    // Leftover samples carry over: 2000 in gives one frame and leaves 976, then 1000 more makes
    // 1976, which gives a second frame and leaves 952.
    while (this.pending >= 1024) {
      this.pending -= 1024
      // Counts inputs, so the frame from the first write is 1, 1, 1 and that from the second 2, 2,
      // 2.
      const n = this.inputs.length
      const bytes = Uint8Array.of(n, n, n)
      const meta = n === 1 ? { decoderConfig: { description: Uint8Array.of(0x11, 0x90).buffer } } : undefined
      this.init.output({ byteLength: bytes.length, copyTo: (d: Uint8Array) => d.set(bytes) }, meta)
    }
  }
  async flush() {}
  close() {}
}

class FakeAudioData {
  numberOfFrames: number
  timestamp: number
  private readonly data: Float32Array
  private readonly channels: number
  constructor(o: { numberOfFrames: number; numberOfChannels: number; timestamp: number; data: Float32Array; format: string }) {
    expect(o.format).toBe('f32-planar')
    this.numberOfFrames = o.numberOfFrames
    this.timestamp = o.timestamp
    this.data = o.data
    this.channels = o.numberOfChannels
  }
  planes(): number[][] {
    return Array.from({ length: this.channels }, (_, c) =>
      Array.from(this.data.subarray(c * this.numberOfFrames, (c + 1) * this.numberOfFrames)),
    )
  }
  close() {}
}

afterEach(() => void vi.unstubAllGlobals())

describe('AAC through the browser encoder', () => {
  it.each([
    ['no encoder at all', undefined, false],
    ['an encoder that says no', false, false],
    ['an encoder whose answer fails', new Error('not allowed'), false],
    ['an encoder that says yes', true, true],
  ] as const)('is offered with %s: %s', async (_, supported, offered) => {
    if (supported !== undefined) {
      FakeEncoder.supported = supported
      vi.stubGlobal('AudioEncoder', FakeEncoder)
    }
    expect(await canEncodeAac()).toBe(offered)
  })

  it('hands planar audio over in order with its timestamps and wraps the frames with the encoder’s setup', async () => {
    vi.stubGlobal('AudioEncoder', FakeEncoder)
    vi.stubGlobal('AudioData', FakeAudioData)
    const sink = createAacEncoder(48000, 2)
    // A ramp gives neighbouring samples different values and the right channel is its negative, so
    // a shifted range or swapped channels would show.
    const left = Float32Array.from({ length: 3000 }, (_, i) => i / 3000)
    const right = left.map((v) => -v)
    sink.write([left, right], 0, 2000)
    sink.write([left, right], 2000, 3000)
    const file = await sink.finish()
    const enc = FakeEncoder.last
    expect(enc.config).toMatchObject({ codec: 'mp4a.40.2', sampleRate: 48000, numberOfChannels: 2 })
    expect(enc.inputs.map((i) => [i.frames, i.timestamp])).toEqual([
      [2000, 0],
      [1000, (2000 * 1e6) / 48000],
    ])
    expect(enc.inputs[1]!.planes[0]![0]).toBeCloseTo(left[2000]!, 6)
    expect(enc.inputs[1]!.planes[1]![999]).toBeCloseTo(right[2999]!, 6)
    // Two frames came out; the file holds them and the encoder's own setup bytes.
    const text = Buffer.from(file).toString('latin1')
    expect(text).toContain('mdat')
    // In an MPEG-4 descriptor 5 tags the decoder setup and 2 is its length, so this finds the
    // setup in its proper place.
    expect(Buffer.from(file).includes(Buffer.from([5, 2, 0x11, 0x90]))).toBe(true)
    // The coded frames end the file, in the order they came out.
    expect(Array.from(file.subarray(file.length - 6))).toEqual([1, 1, 1, 2, 2, 2])
  })
})
