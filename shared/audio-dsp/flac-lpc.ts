/** Linear prediction for the FLAC encoder: window, autocorrelation, Levinson-Durbin, quantised coefficients. */

const windows = new Map<number, Float64Array>()

/** A Tukey window (half of it a flat top) over n samples, as FLAC encoders commonly use. */
function tukey(n: number): Float64Array {
  let w = windows.get(n)
  if (w) return w
  w = new Float64Array(n).fill(1)
  const taper = Math.floor(n / 4)
  for (let i = 0; i < taper; i++) {
    const v = 0.5 - 0.5 * Math.cos((Math.PI * i) / taper)
    w[i] = v
    w[n - 1 - i] = v
  }
  windows.set(n, w)
  return w
}

let scratch = new Float64Array(0)

/** Autocorrelation of the windowed block for lags 0..maxLag; up to eight lags in one pass over the block. */
export function autocorrelation(s: Int32Array, n: number, maxLag: number): Float64Array {
  const w = tukey(n)
  if (scratch.length < n) scratch = new Float64Array(n)
  const x = scratch
  for (let i = 0; i < n; i++) x[i] = s[i]! * w[i]!
  const r = new Float64Array(maxLag + 1)
  if (maxLag > 8 || n <= maxLag) {
    for (let lag = 0; lag <= maxLag; lag++) {
      let sum = 0
      for (let i = lag; i < n; i++) sum += x[i]! * x[i - lag]!
      r[lag] = sum
    }
    return r
  }
  // Each lag's sum still runs over the block in order, so the figures are those of one pass per lag.
  for (let i = 0; i < maxLag; i++) for (let lag = 0; lag <= i; lag++) r[lag] = r[lag]! + x[i]! * x[i - lag]!
  let r0 = r[0]!
  let r1 = r[1] ?? 0
  let r2 = r[2] ?? 0
  let r3 = r[3] ?? 0
  let r4 = r[4] ?? 0
  let r5 = r[5] ?? 0
  let r6 = r[6] ?? 0
  let r7 = r[7] ?? 0
  let r8 = r[8] ?? 0
  if (maxLag === 8) {
    for (let i = 8; i < n; i++) {
      const v = x[i]!
      r0 += v * v
      r1 += v * x[i - 1]!
      r2 += v * x[i - 2]!
      r3 += v * x[i - 3]!
      r4 += v * x[i - 4]!
      r5 += v * x[i - 5]!
      r6 += v * x[i - 6]!
      r7 += v * x[i - 7]!
      r8 += v * x[i - 8]!
    }
    r.set([r0, r1, r2, r3, r4, r5, r6, r7, r8])
    return r
  }
  for (let i = maxLag; i < n; i++) {
    const v = x[i]!
    r0 += v * v
    r1 += v * x[i - 1]!
    if (maxLag > 1) r2 += v * x[i - 2]!
    if (maxLag > 2) r3 += v * x[i - 3]!
    if (maxLag > 3) r4 += v * x[i - 4]!
    if (maxLag > 4) r5 += v * x[i - 5]!
    if (maxLag > 5) r6 += v * x[i - 6]!
    if (maxLag > 6) r7 += v * x[i - 7]!
  }
  r.set([r0, r1, r2, r3, r4, r5, r6, r7].slice(0, maxLag + 1))
  return r
}

/**
 * Levinson-Durbin: the predictor of every order up to maxOrder and its error.
 * `coefs[k]` predicts with k+1 taps; `errors[k]` is the remaining energy.
 */
export function levinson(r: Float64Array, maxOrder: number): { coefs: Float64Array[]; errors: number[] } {
  const coefs: Float64Array[] = []
  const errors: number[] = []
  let err = r[0]!
  let a = new Float64Array(0)
  for (let m = 0; m < maxOrder; m++) {
    if (err <= 0) break
    let acc = r[m + 1]!
    for (let j = 0; j < m; j++) acc -= a[j]! * r[m - j]!
    const k = acc / err
    const next = new Float64Array(m + 1)
    for (let j = 0; j < m; j++) next[j] = a[j]! - k * a[m - 1 - j]!
    next[m] = k
    err *= 1 - k * k
    a = next
    coefs.push(next)
    errors.push(err)
  }
  return { coefs, errors }
}

/** Coefficients as integers of `precision` bits and the shift that scales them back. */
export function quantize(coefs: Float64Array, precision: number): { q: Int32Array; shift: number } {
  let cmax = 0
  for (const c of coefs) cmax = Math.max(cmax, Math.abs(c))
  const limit = 2 ** (precision - 1)
  let shift = cmax > 0 ? precision - 1 - (Math.floor(Math.log2(cmax)) + 1) : 0
  shift = Math.max(0, Math.min(15, shift))
  const q = new Int32Array(coefs.length)
  let carry = 0
  for (let i = 0; i < coefs.length; i++) {
    carry += coefs[i]! * 2 ** shift
    const v = Math.max(-limit, Math.min(limit - 1, Math.round(carry)))
    q[i] = v
    carry -= v
  }
  return { q, shift }
}

/**
 * Residual of a quantised predictor, exactly as a decoder will undo it; returns the largest magnitude in it.
 * `peak` bounds the samples' magnitude. Where the prediction sums stay inside 32 bits (the samples' peak times
 * the coefficients' magnitudes says so) they are summed as integers; otherwise in doubles, exact as well.
 * Orders up to eight run as one unrolled sum with unused taps at zero.
 */
export function lpcResidual(s: Int32Array, n: number, q: Int32Array, shift: number, out: Int32Array, peak = 2 ** 31): number {
  const order = q.length
  // Multiplying by a power of two's inverse is exact, and the sum can pass 32 bits, so this stays in doubles.
  const inv = 2 ** -shift
  let most = 0
  const head = order > 8 ? n : Math.min(n, 8)
  for (let i = order; i < head; i++) {
    let sum = 0
    for (let j = 0; j < order; j++) sum += q[j]! * s[i - 1 - j]!
    const e = s[i]! - Math.floor(sum * inv)
    out[i] = e
    const a = e < 0 ? -e : e
    if (a > most) most = a
  }
  if (head === n) return most
  const [q0 = 0, q1 = 0, q2 = 0, q3 = 0, q4 = 0, q5 = 0, q6 = 0, q7 = 0] = q
  let taps = 0
  for (let j = 0; j < order; j++) taps += Math.abs(q[j]!)
  let mx = 0
  let mn = 0
  if (peak * taps < 2 ** 31) {
    for (let i = 8; i < n; i++) {
      const sum =
        Math.imul(q0, s[i - 1]!) +
        Math.imul(q1, s[i - 2]!) +
        Math.imul(q2, s[i - 3]!) +
        Math.imul(q3, s[i - 4]!) +
        Math.imul(q4, s[i - 5]!) +
        Math.imul(q5, s[i - 6]!) +
        Math.imul(q6, s[i - 7]!) +
        Math.imul(q7, s[i - 8]!)
      const e = s[i]! - (sum >> shift)
      out[i] = e
      if (e > mx) mx = e
      else if (e < mn) mn = e
    }
    return Math.max(most, mx, -mn)
  }
  for (let i = 8; i < n; i++) {
    const sum =
      q0 * s[i - 1]! + q1 * s[i - 2]! + q2 * s[i - 3]! + q3 * s[i - 4]! + q4 * s[i - 5]! + q5 * s[i - 6]! + q6 * s[i - 7]! + q7 * s[i - 8]!
    const e = s[i]! - Math.floor(sum * inv)
    out[i] = e
    if (e > mx) mx = e
    else if (e < mn) mn = e
  }
  return Math.max(most, mx, -mn)
}

/** Residual of FLAC's fixed predictor of an order 0..4 (a loop per order: the order is not tested per sample). */
export function fixedResidual(s: Int32Array, n: number, order: number, out: Int32Array): void {
  if (order === 0) out.set(s.subarray(0, n))
  else if (order === 1) for (let i = 1; i < n; i++) out[i] = s[i]! - s[i - 1]!
  else if (order === 2) for (let i = 2; i < n; i++) out[i] = s[i]! - 2 * s[i - 1]! + s[i - 2]!
  else if (order === 3) for (let i = 3; i < n; i++) out[i] = s[i]! - 3 * s[i - 1]! + 3 * s[i - 2]! - s[i - 3]!
  else for (let i = 4; i < n; i++) out[i] = s[i]! - 4 * s[i - 1]! + 6 * s[i - 2]! - 4 * s[i - 3]! + s[i - 4]!
}
