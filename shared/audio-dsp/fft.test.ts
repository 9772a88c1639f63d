import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RealFft } from './fft'

const engine = vi.hoisted(() => ({ simd: true }))
vi.mock('./fft-simd', async (real) => {
  const { radix4Kernel } = await real<typeof import('./fft-simd')>()
  return { radix4Kernel: (...args: Parameters<typeof radix4Kernel>) => (engine.simd ? radix4Kernel(...args) : null) }
})

function naiveDft(x: Float32Array): [number[], number[]] {
  const n = x.length
  const re: number[] = []
  const im: number[] = []
  for (let k = 0; k <= n / 2; k++) {
    let r = 0
    let i = 0
    for (let j = 0; j < n; j++) {
      r += x[j]! * Math.cos((2 * Math.PI * j * k) / n)
      i -= x[j]! * Math.sin((2 * Math.PI * j * k) / n)
    }
    re.push(r)
    im.push(i)
  }
  return [re, im]
}

describe.each([
  ['through SIMD', true],
  ['without SIMD', false],
])('real FFT %s', (_, simd) => {
  beforeEach(() => {
    engine.simd = simd
  })

  // Sizes whose half is an odd and an even power of two take different first stages.
  it.each([4, 8, 16, 32, 256, 1024])('of size %s matches the plain DFT and comes back exactly', (n) => {
    const x = Float32Array.from({ length: n }, (_, i) => Math.sin(i * 1.3) + 0.1 * i - ((i * 7) % 5))
    const fft = new RealFft(n)
    const ones = new Float64Array(n).fill(1)
    const re = new Float64Array(fft.bins)
    const im = new Float64Array(fft.bins)
    fft.forwardWindowed(x, 0, ones, re, im)
    const [dr, di] = naiveDft(x)
    for (let k = 0; k < fft.bins; k++) {
      expect(re[k]).toBeCloseTo(dr[k]!, 6)
      expect(im[k]).toBeCloseTo(di[k]!, 6)
    }
    const y = new Float32Array(n)
    fft.filterWindowed(x, 0, ones, () => 1, y)
    y.forEach((v, i) => expect(v).toBeCloseTo(x[i]!, 4))
  })

  it('filters by bin: each bin of the pairs it works in keeps its own gain', () => {
    const n = 32
    const fft = new RealFft(n)
    const ones = new Float64Array(n).fill(1)
    const tone = (bin: number, phase: number) => Float32Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * bin * i) / n + phase))
    // Bin 3 and bin 13 (paired with 3 in the half-size spectrum), plus the bins at 0, 8 and 16 that pair with nothing else.
    const parts = [tone(3, 0.4), tone(13, 1.1), tone(0, 0), tone(8, 0.7), tone(16, 0)]
    const x = parts.reduce((a, p) => a.map((v, i) => v + p[i]!))
    const keep: Record<number, number> = { 3: 1, 13: 0, 0: 0.5, 8: 2, 16: 0 }
    const y = new Float32Array(n)
    fft.filterWindowed(x, 0, ones, (bin) => keep[bin] ?? 0, y)
    const want = parts[0]!.map((v, i) => v + 0.5 * parts[2]![i]! + 2 * parts[3]![i]!)
    y.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 4))
  })

  it('treats samples outside the signal as silence, and adds back only inside it', () => {
    const x = Float32Array.from({ length: 6 }, (_, i) => i + 1)
    const fft = new RealFft(8)
    const ones = new Float64Array(8).fill(1)
    const re = new Float64Array(fft.bins)
    const im = new Float64Array(fft.bins)
    fft.forwardWindowed(x, -3, ones, re, im)
    expect(re[0]).toBeCloseTo(naiveDft(Float32Array.of(0, 0, 0, 1, 2, 3, 4, 5))[0][0]!, 6)
    const y = new Float32Array(6)
    fft.filterWindowed(x, -3, ones, () => 1, y)
    expect(Array.from(y, (v) => Math.round(v * 1e4) / 1e4)).toEqual([1, 2, 3, 4, 5, 0])
  })
})

describe('the FFT through SIMD', () => {
  it('runs here, as in the browsers the app supports', async () => {
    const { radix4Kernel } = await vi.importActual<typeof import('./fft-simd')>('./fft-simd')
    expect(radix4Kernel(512, new Float64Array(512), new Float64Array(512))).not.toBeNull()
  })

  // Both parities of the half size, up to the sizes high rates use.
  it.each([16, 32, 64, 128, 1024, 2048, 4096])('of size %s gives the plain loops’ spectrum and filtered frame to the bit', (n) => {
    const x = Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.37) * Math.cos(i * 0.05) + ((i * 13) % 7) / 9)
    const window = Float64Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n))
    const run = (simd: boolean) => {
      engine.simd = simd
      const fft = new RealFft(n)
      const re = new Float64Array(fft.bins)
      const im = new Float64Array(fft.bins)
      fft.forwardWindowed(x, 0, window, re, im)
      const y = new Float32Array(n)
      fft.filterWindowed(x, 0, window, (bin, power) => 1 / (1 + bin * 0.01 + power * 1e-3), y)
      return [re, im, y]
    }
    const [plain, fast] = [run(false), run(true)]
    fast.forEach((a, k) => expect(a).toEqual(plain[k]))
  })
})
