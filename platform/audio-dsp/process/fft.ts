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
    this.zr = new Float64Array(m)
    this.zi = new Float64Array(m)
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
    this.spectrum(re, im)
  }

  /** The packed frame in zr, zi transformed and split into the real signal's bins. */
  private spectrum(re: Float64Array, im: Float64Array): void {
    const { m, zr, zi, wr, wi } = this
    this.complex(false)
    for (let k = 0; k <= m; k++) {
      const a = k === m ? 0 : k
      const b = k === 0 ? 0 : m - k
      // Even part E = (Z[k] + conj Z[m-k]) / 2, odd part O = (Z[k] - conj Z[m-k]) / 2i; X = E + W^k O.
      const ar = zr[a]!
      const ai = zi[a]!
      const br = zr[b]!
      const bi = zi[b]!
      const er = 0.5 * (ar + br)
      const ei = 0.5 * (ai - bi)
      const or = 0.5 * (ai + bi)
      const oi = 0.5 * (br - ar)
      const c = wr[k]!
      const d = wi[k]!
      re[k] = er + c * or - d * oi
      im[k] = ei + c * oi + d * or
    }
  }

  /** The signal of spectrum bins 0..size/2, multiplied by `window` and added into y from `start` (within y only). */
  inverseAddWindowed(re: Float64Array, im: Float64Array, window: Float64Array, y: Float32Array, start: number): void {
    this.signal(re, im)
    const { m, zr, zi, size } = this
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

  /** Bins 0..size/2 folded into the half-size complex spectrum and transformed back, into zr, zi (unscaled). */
  private signal(re: Float64Array, im: Float64Array): void {
    const { m, zr, zi, wr, wi } = this
    for (let k = 0; k < m; k++) {
      // E = (X[k] + conj X[m-k]) / 2, O = (X[k] - conj X[m-k]) / (2 W^k); Z = E + i O.
      const xr = re[k]!
      const xi = im[k]!
      const yr = re[m - k]!
      const yi = im[m - k]!
      const er = 0.5 * (xr + yr)
      const ei = 0.5 * (xi - yi)
      const dr = 0.5 * (xr - yr)
      const di = 0.5 * (xi + yi)
      // Dividing by W^k multiplies by its conjugate (|W| = 1).
      const or = dr * wr[k]! + di * wi[k]!
      const oi = di * wr[k]! - dr * wi[k]!
      zr[k] = er - oi
      zi[k] = ei + or
    }
    this.complex(true)
  }
}
