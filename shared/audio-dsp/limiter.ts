import type { PcmSink } from './pcm-sink'
import { planeLevels, type LevelSource } from './analysis'

/** Highest level let through: just under full scale, so that no 16-bit sample clips. */
export const CEILING = 0.98
/** Gain is decided per block; its changes are ramped over one block (about 6 ms at 44.1 kHz). */
const BLOCK = 256
const CHUNK = BLOCK * 16
/** Time for the gain to recover from 0 back to 1. */
const RELEASE_S = 0.25

/** Fills out[c][0 .. to - from) with output frames from..to. */
export type Render = (from: number, to: number, out: readonly Float32Array[]) => void

/**
 * Rendered audio on its way to a sink with clip protection: a look-ahead peak limiter. Each block's gain
 * is at most what keeps that block and the next one under the ceiling, and it ramps linearly from block to
 * block, so no sample passes the ceiling and quiet material goes through untouched.
 */
export class LimitedStream {
  private cur: Float32Array[]
  private next: Float32Array[]
  private curLevels: LevelSource
  private nextLevels: LevelSource
  /** Gain limit of each block of the current chunk, and of the next chunk's first block last. */
  private readonly limits = new Float64Array(CHUNK / BLOCK + 1)
  private curLen = 0
  private rendered = 0
  private done = 0
  /** Gain at the end of the last block; none before the first, which then starts at its own gain. */
  private gain = NaN
  private readonly release: number

  constructor(
    private readonly render: Render,
    readonly total: number,
    channels: number,
    rate: number,
  ) {
    this.cur = Array.from({ length: channels }, () => new Float32Array(CHUNK))
    this.next = Array.from({ length: channels }, () => new Float32Array(CHUNK))
    this.curLevels = planeLevels(this.cur)
    this.nextLevels = planeLevels(this.next)
    this.release = BLOCK / (RELEASE_S * rate)
    this.curLen = this.renderInto(this.cur)
  }

  /** Frames already handed to the sink. */
  get emitted(): number {
    return this.done
  }

  private renderInto(planes: Float32Array[]): number {
    const n = Math.min(CHUNK, this.total - this.rendered)
    if (n > 0) this.render(this.rendered, this.rendered + n, planes)
    this.rendered += n
    return n
  }

  private limit(p: number): number {
    return p > CEILING ? CEILING / p : 1
  }

  /** Sends at least `frames` more (or all that is left) to the sink. */
  async pull(frames: number, sink: PcmSink): Promise<void> {
    const goal = Math.min(this.total, this.done + frames)
    while (this.done < goal && this.curLen > 0) {
      const nextLen = this.renderInto(this.next)
      const cur = this.cur
      const blocks = Math.ceil(this.curLen / BLOCK)
      const limits = this.limits
      for (let k = 0; k < blocks; k++) limits[k] = this.limit(this.curLevels.peak(k * BLOCK, Math.min(this.curLen, (k + 1) * BLOCK)))
      limits[blocks] = nextLen > 0 ? this.limit(this.nextLevels.peak(0, Math.min(nextLen, BLOCK))) : 1
      for (let k = 0; k < blocks; k++) {
        const b = k * BLOCK
        const end = Math.min(this.curLen, b + BLOCK)
        const here = limits[k]!
        const ahead = limits[k + 1]!
        const from = Number.isNaN(this.gain) ? Math.min(here, ahead) : this.gain
        const target = Math.min(here, ahead, from + this.release)
        if (from !== 1 || target !== 1) {
          const step = (target - from) / (end - b)
          for (const x of cur) for (let i = b, g = from + step; i < end; i++, g += step) x[i]! *= g
        }
        this.gain = target
      }
      await sink.write(cur, 0, this.curLen)
      this.done += this.curLen
      this.cur = this.next
      this.next = cur
      ;[this.curLevels, this.nextLevels] = [this.nextLevels, this.curLevels]
      this.curLen = nextLen
    }
  }
}
