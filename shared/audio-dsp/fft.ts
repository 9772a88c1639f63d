import { radix4Kernel, type Radix4Kernel } from './fft-simd'

/** FFT of real signals of one power-of-two size, through a complex FFT of half that size. */
export class RealFft {
  readonly size: number
  /** Bins of a spectrum: 0 .. size / 2. */
  readonly bins: number
  private readonly m: number
  private readonly rev: Uint32Array
  private readonly cos: Float64Array
  private readonly sin: Float64Array
  private readonly wr: Float64Array
  private readonly wi: Float64Array
  private readonly zr: Float64Array
  private readonly zi: Float64Array
  private readonly pair = new Float64Array(4)
  /** The radix-4 stages through SIMD, where the engine has it: zr and zi then live in its memory. */
  private readonly kernel: Radix4Kernel | null

  constructor(size: number) {
    if (size < 4 || (size & (size - 1)) !== 0) throw new Error(`FFT size ${size} is not a power of two`)
    this.size = size
    const m = (this.m = size / 2)
    this.bins = m + 1
    const bits = Math.log2(m)
    this.rev = new Uint32Array(m)
    for (let i = 0; i < m; i++) {
      let r = 0
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b)
      this.rev[i] = r
    }
    this.cos = new Float64Array(m)
    this.sin = new Float64Array(m)
    for (let i = 0; i < m; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / m)
      this.sin[i] = Math.sin((2 * Math.PI * i) / m)
    }
    // Twiddles that split the half-size transform into the real one: e^(-2πik/size).
    this.wr = new Float64Array(m + 1)
    this.wi = new Float64Array(m + 1)
    for (let k = 0; k <= m; k++) {
      this.wr[k] = Math.cos((2 * Math.PI * k) / size)
      this.wi[k] = -Math.sin((2 * Math.PI * k) / size)
    }
    this.kernel = radix4Kernel(m, this.cos, this.sin)
    this.zr = this.kernel?.zr ?? new Float64Array(m)
    this.zi = this.kernel?.zi ?? new Float64Array(m)
  }

  /** In-place complex FFT of zr, zi; `inverse` flips the sign of the exponent (no scaling). */
  private complex(inverse: boolean): void {
    const { m, rev, cos, sin, zr, zi } = this
    for (let i = 0; i < m; i++) {
      const j = rev[i]!
      if (j > i) {
        let t = zr[i]!
        zr[i] = zr[j]!
        zr[j] = t
        t = zi[i]!
        zi[i] = zi[j]!
        zi[j] = t
      }
    }
    const sign = inverse ? 1 : -1
    let len = 1
    // With an odd number of doublings, one plain radix-2 stage first (its twiddle is 1).
    if (Math.log2(m) % 2 === 1) {
      for (let a = 0; a < m; a += 2) {
        const b = a + 1
        const tr = zr[b]!
        const ti = zi[b]!
        zr[b] = zr[a]! - tr
        zi[b] = zi[a]! - ti
        zr[a] = zr[a]! + tr
        zi[a] = zi[a]! + ti
      }
      len = 2
    }
    // Radix-4 stages: four transforms of size L at a, a+L, a+2L, a+3L become one of size 4L.
    for (; len < m; len <<= 2) {
      if (len === this.kernel?.first) {
        this.kernel.stages(inverse)
        return
      }
      const L = len
      const stride = m / (4 * L)
      for (let k = 0; k < L; k++) {
        const t1 = k * stride
        const c1 = cos[t1]!
        const s1 = sign * sin[t1]!
        const c2 = cos[2 * t1]!
        const s2 = sign * sin[2 * t1]!
        const c3 = cos[3 * t1]!
        const s3 = sign * sin[3 * t1]!
        for (let a = k; a < m; a += 4 * L) {
          const b = a + L
          const c = b + L
          const d = c + L
          // w2·B, w1·C, w3·D
          const br = zr[b]! * c2 - zi[b]! * s2
          const bi = zr[b]! * s2 + zi[b]! * c2
          const cr = zr[c]! * c1 - zi[c]! * s1
          const ci = zr[c]! * s1 + zi[c]! * c1
          const dr = zr[d]! * c3 - zi[d]! * s3
          const di = zr[d]! * s3 + zi[d]! * c3
          const ar = zr[a]!
          const ai = zi[a]!
          const t0r = ar + br
          const t0i = ai + bi
          const t1r = ar - br
          const t1i = ai - bi
          const t2r = cr + dr
          const t2i = ci + di
          // (w1·C - w3·D) turned by ∓i
          const t3r = -sign * (ci - di)
          const t3i = sign * (cr - dr)
          zr[a] = t0r + t2r
          zi[a] = t0i + t2i
          zr[c] = t0r - t2r
          zi[c] = t0i - t2i
          zr[b] = t1r + t3r
          zi[b] = t1i + t3i
          zr[d] = t1r - t3r
          zi[d] = t1i - t3i
        }
      }
    }
  }

  /**
   * Spectrum bins 0..size/2 of the frame of `x` starting at `start`, multiplied by `window` (samples outside
   * x count as 0), into re, im. Windowing happens while the frame is packed, in the same pass.
   */
  forwardWindowed(x: Float32Array, start: number, window: Float64Array, re: Float64Array, im: Float64Array): void {
    this.pack(x, start, window)
    this.spectrum(re, im)
  }

  /** The windowed frame of x at `start` as the half-size complex signal (even samples real, odd imaginary). */
  private pack(x: Float32Array, start: number, window: Float64Array): void {
    const { m, zr, zi } = this
    if (start >= 0 && start + this.size <= x.length) {
      for (let j = 0, i = start; j < m; j++, i += 2) {
        zr[j] = x[i]! * window[2 * j]!
        zi[j] = x[i + 1]! * window[2 * j + 1]!
      }
    } else {
      const at = (k: number) => (start + k >= 0 && start + k < x.length ? x[start + k]! * window[k]! : 0)
      for (let j = 0; j < m; j++) {
        zr[j] = at(2 * j)
        zi[j] = at(2 * j + 1)
      }
    }
  }

  /** The packed frame in zr, zi transformed and split into the real signal's bins. */
  private spectrum(re: Float64Array, im: Float64Array): void {
    const { m, zr, zi, pair } = this
    this.complex(false)
    // Bins 0 and size/2 come from Z[0] alone, and are real.
    re[0] = zr[0]! + zi[0]!
    im[0] = 0
    re[m] = zr[0]! - zi[0]!
    im[m] = 0
    for (let k = 1; k <= m >> 1; k++) {
      this.unfold(k)
      re[k] = pair[0]!
      im[k] = pair[1]!
      re[m - k] = pair[2]!
      im[m - k] = pair[3]!
    }
  }

  /**
   * Bins k and size/2 - k of the real signal (1 <= k <= size/4) from the half-size spectrum's pair Z[k], Z[m-k],
   * into `pair` (re, im of bin k, then of the other): E = (Z[k] + conj Z[b]) / 2, O = (Z[k] - conj Z[b]) / 2i,
   * T = W^k O; X[k] = E + T, X[b] = conj(E - T).
   */
  private unfold(k: number): void {
    const { m, zr, zi, wr, wi, pair } = this
    const b = m - k
    const ar = zr[k]!
    const ai = zi[k]!
    const br = zr[b]!
    const bi = zi[b]!
    const er = 0.5 * (ar + br)
    const ei = 0.5 * (ai - bi)
    const or = 0.5 * (ai + bi)
    const oi = 0.5 * (br - ar)
    const c = wr[k]!
    const d = wi[k]!
    const tr = c * or - d * oi
    const ti = c * oi + d * or
    pair[0] = er + tr
    pair[1] = ei + ti
    pair[2] = er - tr
    pair[3] = ti - ei
  }

  /**
   * Filters the windowed frame of `x` at `start`: each spectrum bin is scaled by `gain(bin, power)`, and the
   * result, windowed again, is added into y at `start` (within y only). The unfolding of the real spectrum, the
   * gains and the folding back happen in one pass over bin pairs k and size/2 - k, on the half-size spectrum
   * in place: a real signal's bins come in such pairs.
   */
  filterWindowed(
    x: Float32Array,
    start: number,
    window: Float64Array,
    gain: (bin: number, power: number) => number,
    y: Float32Array,
  ): void {
    const { m, zr, zi, wr, wi, size, pair } = this
    this.pack(x, start, window)
    this.complex(false)
    // Bins 0 and size/2 come from Z[0] alone, and are real.
    {
      const x0 = zr[0]! + zi[0]!
      const xm = zr[0]! - zi[0]!
      const y0 = x0 * gain(0, x0 * x0)
      const ym = xm * gain(m, xm * xm)
      zr[0] = 0.5 * (y0 + ym)
      zi[0] = 0.5 * (y0 - ym)
    }
    for (let k = 1; k <= m >> 1; k++) {
      const b = m - k
      this.unfold(k)
      const c = wr[k]!
      const d = wi[k]!
      let xkr = pair[0]!
      let xki = pair[1]!
      let xbr = pair[2]!
      let xbi = pair[3]!
      const gk = gain(k, xkr * xkr + xki * xki)
      const gb = b === k ? gk : gain(b, xbr * xbr + xbi * xbi)
      xkr *= gk
      xki *= gk
      xbr *= gb
      xbi *= gb
      // Back: E' = (Y[k] + conj Y[b]) / 2, O' = (Y[k] - conj Y[b]) / 2W^k; Z[k] = E' + iO', Z[b] = conj E' + i conj O'.
      const fr = 0.5 * (xkr + xbr)
      const fi = 0.5 * (xki - xbi)
      const dr = 0.5 * (xkr - xbr)
      const di = 0.5 * (xki + xbi)
      const pr = dr * c + di * d
      const pi = di * c - dr * d
      zr[k] = fr - pi
      zi[k] = fi + pr
      if (b !== k) {
        zr[b] = fr + pi
        zi[b] = pr - fi
      }
    }
    this.complex(true)
    const scale = 1 / m
    if (start >= 0 && start + size <= y.length) {
      for (let j = 0, i = start; j < m; j++, i += 2) {
        y[i]! += zr[j]! * scale * window[2 * j]!
        y[i + 1]! += zi[j]! * scale * window[2 * j + 1]!
      }
    } else {
      for (let k = Math.max(0, -start); k < size && start + k < y.length; k++) {
        const v = k % 2 === 0 ? zr[k >> 1]! : zi[k >> 1]!
        y[start + k]! += v * scale * window[k]!
      }
    }
  }
}
