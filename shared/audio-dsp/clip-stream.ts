import { samplesLevels, type Int16Frames } from './clip-samples'
import { toInt16, type PcmSink } from './pcm-sink'
import { simd16 } from './simd16'
import { renderClips, type Clip } from './timeline'

/** Frames rendered at a time where clips are summed. */
const CHUNK = 4096

/** The most the clips reach together at any output frame, given each clip's most: `most[i]` for clip i. */
function sweep(clips: readonly Clip[], most: readonly number[]): number {
  // Starts and ends in order, ends before starts at the same frame.
  const edges = clips.flatMap((c, i) => [
    [c.at, most[i]!],
    [c.at + c.length, -most[i]!],
  ])
  edges.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)
  let sum = 0
  let top = 0
  for (const [, p] of edges) {
    sum += p!
    if (sum > top) top = sum
  }
  return top
}

/**
 * Whether the clips stay below `ceiling` at every output frame: there the sum of the playing clips' peaks
 * (times their gains) is below it. Fades only lower a clip, so they are left out. A clip's peak is a pass
 * over its samples: it is measured only while full scale is not low enough, loudest gain first, and only
 * where it is not known yet.
 */
export function clipsStayBelow(clips: readonly Clip[], ceiling: number): boolean {
  const most = clips.map((c) => (c.length > 0 ? Math.abs(c.gain) * (c.peak ?? 1) : 0))
  const order = most.map((_, i) => i).sort((a, b) => most[b]! - most[a]!)
  for (const i of order) {
    if (sweep(clips, most) < ceiling) return true
    const c = clips[i]!
    if (most[i]! > 0 && c.peak === undefined) most[i] = most[i]! * samplesLevels(c.planes).peak(c.from, c.from + c.length)
  }
  return sweep(clips, most) < ceiling
}

/**
 * Clips that never reach the limiter's ceiling, on their way to a sink: the limiter would leave them as
 * they are, so they are summed and written without it. A stretch where one clip plays alone at gain 1
 * and outside its fades is its 16-bit samples as they lie, handed to the sink uncopied.
 */
export class ClipStream {
  private done = 0
  private readonly planes: Float32Array[]
  private readonly out16: Int16Frames
  /** Frames where a clip starts, ends or leaves or enters a fade, in order, with the end of the output. */
  private readonly edges: number[]
  /** Every 16-bit value times a gain, rounded as sum16 rounds it, by gain: a clip playing alone is looked up. */
  private readonly tables = new Map<number, Int16Array>()

  constructor(
    private readonly clips: readonly Clip[],
    readonly total: number,
    channels: number,
  ) {
    this.planes = Array.from({ length: channels }, () => new Float32Array(CHUNK))
    this.out16 = {
      data: new Int16Array(CHUNK * channels),
      stride: channels,
      frames: CHUNK,
      pick: Array.from({ length: channels }, (_, c) => c),
    }
    const at = new Set([total])
    for (const c of clips)
      for (const e of [c.at, c.at + c.fadeIn, c.at + c.length - c.fadeOut, c.at + c.length]) if (e > 0 && e < total) at.add(e)
    this.edges = [...at].sort((a, b) => a - b)
  }

  get emitted(): number {
    return this.done
  }

  /**
   * The clips playing over from..to (edge to edge, so each plays over all of it) when there are one or two,
   * all of 16-bit samples and outside their fades; null otherwise.
   */
  private plain16(from: number, to: number): Clip[] | null {
    const playing = this.clips.filter((c) => c.at < to && c.at + c.length > from)
    if (playing.length === 0 || playing.length > 2) return null
    return playing.every((c) => 'data' in c.planes && c.at + c.fadeIn <= from && c.at + c.length - c.fadeOut >= to) ? playing : null
  }

  /** The table of a clip's gain where the clip is long enough to pay for it (its 65536 values twice over). */
  private table(c: Clip): Int16Array | null {
    if (c.length * this.out16.stride < 2 << 16) return null
    let t = this.tables.get(c.gain)
    if (!t) {
      const k = c.gain / 32768
      t = new Int16Array(65536)
      for (let v = -32768; v < 32768; v++) t[v + 32768] = toInt16(Math.fround(v * k))
      this.tables.set(c.gain, t)
    }
    return t
  }

  /** Sends at least `frames` more (or all that is left) to the sink. */
  async pull(frames: number, sink: PcmSink): Promise<void> {
    const goal = Math.min(this.total, this.done + frames)
    let e = 0
    while (this.done < goal) {
      const from = this.done
      while (this.edges[e]! <= from) e++
      const to = Math.min(this.edges[e]!, from + Math.max(CHUNK, goal - from))
      const plain = sink.writeInt16 ? this.plain16(from, to) : null
      if (plain && plain.length === 1 && plain[0]!.gain === 1) {
        const c = plain[0]!
        sink.writeInt16!(c.planes as Int16Frames, from + c.from - c.at, to + c.from - c.at)
        this.done = to
        continue
      }
      const end = Math.min(to, from + CHUNK)
      if (plain) {
        sum16(plain, from, end, this.out16, plain.length === 1 ? this.table(plain[0]!) : null)
        sink.writeInt16!(this.out16, 0, end - from)
      } else {
        renderClips(this.clips, from, end, this.planes)
        await sink.write(this.planes, 0, end - from)
      }
      this.done = end
    }
  }
}

/**
 * Frames from..to of one or two plain clips of 16-bit samples, summed and rounded into out: the float sum
 * renderClips makes (the first clip's samples times its gain as a float, the second's added to it), in one pass;
 * a clip alone through the table of its gain where there is one.
 */
function sum16(clips: readonly Clip[], from: number, to: number, out: Int16Frames, table: Int16Array | null): void {
  const dst = out.data
  const channels = out.stride
  const [a, b] = clips as [Clip, Clip | undefined]
  const sa = a.planes as Int16Frames
  const ka = a.gain / 32768
  const sb = b?.planes as Int16Frames | undefined
  const inOrder = (s: Int16Frames) => s.stride === channels && s.pick.every((p, c) => p === c)
  if (inOrder(sa) && (!sb || inOrder(sb))) {
    // Both files' frames as the output's: one pass over the values in order, every channel alike. The
    // rounding is toInt16 written out: as a call it is not inlined here, and costs as much again.
    const end = (to - from) * channels
    const da = sa.data
    const pa = (from + a.from - a.at) * channels
    if (table) for (let j = 0; j < end; j++) dst[j] = table[da[pa + j]! + 32768]!
    else if (!b || !sb)
      for (let j = 0; j < end; j++) {
        const t = Math.fround(da[pa + j]! * ka) * 32768 + 32768.5
        dst[j] = t >= 65535 ? 32767 : t > 0 ? (t | 0) - 32768 : t <= 0 ? -32768 : 0
      }
    else {
      const db = sb.data
      const pb = (from + b.from - b.at) * channels
      const kb = b.gain / 32768
      const fast = simd16()
      if (fast) fast.sum2(da, pa, db, pb, end, ka, kb, dst)
      else
        for (let j = 0; j < end; j++) {
          const t = Math.fround(Math.fround(da[pa + j]! * ka) + db[pb + j]! * kb) * 32768 + 32768.5
          dst[j] = t >= 65535 ? 32767 : t > 0 ? (t | 0) - 32768 : t <= 0 ? -32768 : 0
        }
    }
    return
  }
  for (let c = 0; c < channels; c++) {
    const pa = (from + a.from - a.at) * sa.stride + sa.pick[c]!
    const end = (to - from) * channels
    if (!b) {
      for (let j = c, p = pa; j < end; j += channels, p += sa.stride) dst[j] = toInt16(Math.fround(sa.data[p]! * ka))
      continue
    }
    const kb = b.gain / 32768
    const da = sa.data
    const db = sb!.data
    const ta = sa.stride
    const tb = sb!.stride
    for (let j = c, p = pa, q = (from + b.from - b.at) * tb + sb!.pick[c]!; j < end; j += channels, p += ta, q += tb)
      dst[j] = toInt16(Math.fround(Math.fround(da[p]! * ka) + db[q]! * kb))
  }
}
