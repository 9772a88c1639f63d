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

/** Autocorrelation of the windowed block for lags 0..maxLag. */
export function autocorrelation(s: Int32Array, n: number, maxLag: number): Float64Array {
  const w = tukey(n)
  const x = new Float64Array(n)
  for (let i = 0; i < n; i++) x[i] = s[i]! * w[i]!
  const r = new Float64Array(maxLag + 1)
  for (let lag = 0; lag <= maxLag; lag++) {
    let sum = 0
    for (let i = lag; i < n; i++) sum += x[i]! * x[i - lag]!
    r[lag] = sum
  }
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

/** Residual of a quantised predictor, exactly as a decoder will undo it. */
export function lpcResidual(s: Int32Array, n: number, q: Int32Array, shift: number, out: Int32Array): void {
  const order = q.length
  // Multiplying by a power of two's inverse is exact, and the sum can pass 32 bits, so this stays in doubles.
  const inv = 2 ** -shift
  for (let i = order; i < n; i++) {
    let sum = 0
    for (let j = 0; j < order; j++) sum += q[j]! * s[i - 1 - j]!
    out[i] = s[i]! - Math.floor(sum * inv)
  }
}

/** Residual of FLAC's fixed predictor of an order 0..4 (a loop per order: the order is not tested per sample). */
export function fixedResidual(s: Int32Array, n: number, order: number, out: Int32Array): void {
  if (order === 0) out.set(s.subarray(0, n))
  else if (order === 1) for (let i = 1; i < n; i++) out[i] = s[i]! - s[i - 1]!
  else if (order === 2) for (let i = 2; i < n; i++) out[i] = s[i]! - 2 * s[i - 1]! + s[i - 2]!
  else if (order === 3) for (let i = 3; i < n; i++) out[i] = s[i]! - 3 * s[i - 1]! + 3 * s[i - 2]! - s[i - 3]!
  else for (let i = 4; i < n; i++) out[i] = s[i]! - 4 * s[i - 1]! + 6 * s[i - 2]! - 4 * s[i - 3]! + s[i - 4]!
}
