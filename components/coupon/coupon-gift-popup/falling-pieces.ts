/** The tickets and coins falling behind the coupon popup: their starting values and one step of their motion. */

/** One falling ticket or coin; lengths in rpx, periods in ms, phases in radians. */
export interface FallingPiece {
  /** Horizontal place, percent of the popup width. */
  x: number
  /** 0 ticket, 1 coin. */
  kind: 0 | 1
  y: number
  vBase: number
  vAmp: number
  vP: number
  vPh: number
  driftA: number
  driftP: number
  driftPh: number
  tilt0: number
  bank: number
  flipP: number
  flipPh: number
  /** 1: a full flip through edge-on; 0: a slight wobble. */
  tumble: 0 | 1
  depth: number
  op: number
  /** Extra distance above the top at which the piece comes in again. */
  gap: number
  /** Frames left during which the piece stays invisible. */
  hide: number
  /** A ticket shows its back face. */
  back: boolean
  opa: number
  tf: string
}

type PieceStart = Omit<FallingPiece, 'hide' | 'back' | 'opa' | 'tf'>

const ticket = (s: Omit<PieceStart, 'kind'>): PieceStart => ({ ...s, kind: 0 })
const coin = (s: Omit<PieceStart, 'kind' | 'bank'>): PieceStart => ({ ...s, kind: 1, bank: 0 })

// Eight tickets and two coins, spread over the width and the height so that they never fall in step.
const STARTS: readonly PieceStart[] = [
  ticket({
    x: 30,
    y: 120,
    vBase: 228.8,
    vAmp: 0.3,
    vP: 1455,
    vPh: 0,
    driftA: 24,
    driftP: 1364,
    driftPh: 0,
    tilt0: -10,
    bank: 16,
    flipP: 1909,
    flipPh: 0.3,
    tumble: 1,
    depth: 1,
    op: 0.86,
    gap: 0,
  }),
  coin({
    x: 33,
    y: 720,
    vBase: 334.4,
    vAmp: 0.18,
    vP: 1091,
    vPh: 2.3,
    driftA: 16,
    driftP: 955,
    driftPh: 2.3,
    tilt0: 0,
    flipP: 909,
    flipPh: 1.6,
    tumble: 1,
    depth: 0.82,
    op: 0.72,
    gap: 200,
  }),
  ticket({
    x: 62,
    y: 380,
    vBase: 264,
    vAmp: 0.22,
    vP: 1273,
    vPh: 1.2,
    driftA: 20,
    driftP: 1182,
    driftPh: 4.1,
    tilt0: 12,
    bank: 14,
    flipP: 1545,
    flipPh: 2.8,
    tumble: 1,
    depth: 0.9,
    op: 0.74,
    gap: 60,
  }),
  ticket({
    x: 45,
    y: 960,
    vBase: 211.2,
    vAmp: 0.35,
    vP: 1636,
    vPh: 3.4,
    driftA: 28,
    driftP: 1500,
    driftPh: 1.1,
    tilt0: -6,
    bank: 18,
    flipP: 2045,
    flipPh: 0.9,
    tumble: 0,
    depth: 0.78,
    op: 0.58,
    gap: 140,
  }),
  ticket({
    x: 70,
    y: 1240,
    vBase: 299.2,
    vAmp: 0.26,
    vP: 1000,
    vPh: 5.1,
    driftA: 18,
    driftP: 1045,
    driftPh: 2.9,
    tilt0: 15,
    bank: 12,
    flipP: 1227,
    flipPh: 4.4,
    tumble: 1,
    depth: 0.95,
    op: 0.8,
    gap: 220,
  }),
  ticket({
    x: 38,
    y: 1560,
    vBase: 193.6,
    vAmp: 0.2,
    vP: 1364,
    vPh: 0.7,
    driftA: 14,
    driftP: 864,
    driftPh: 5.8,
    tilt0: -14,
    bank: 15,
    flipP: 1727,
    flipPh: 3.5,
    tumble: 0,
    depth: 0.84,
    op: 0.52,
    gap: 100,
  }),
  ticket({
    x: 55,
    y: 560,
    vBase: 369.6,
    vAmp: 0.3,
    vP: 909,
    vPh: 4.6,
    driftA: 22,
    driftP: 1318,
    driftPh: 0.4,
    tilt0: 4,
    bank: 17,
    flipP: 1364,
    flipPh: 5.2,
    tumble: 1,
    depth: 1,
    op: 0.68,
    gap: 30,
  }),
  coin({
    x: 66,
    y: 1400,
    vBase: 281.6,
    vAmp: 0.24,
    vP: 1182,
    vPh: 1.9,
    driftA: 26,
    driftP: 1227,
    driftPh: 3.7,
    tilt0: 0,
    flipP: 1091,
    flipPh: 0.2,
    tumble: 1,
    depth: 0.88,
    op: 0.78,
    gap: 180,
  }),
  ticket({
    x: 48,
    y: 240,
    vBase: 246.4,
    vAmp: 0.32,
    vP: 1545,
    vPh: 2.7,
    driftA: 16,
    driftP: 955,
    driftPh: 1.8,
    tilt0: 8,
    bank: 13,
    flipP: 1818,
    flipPh: 1.3,
    tumble: 1,
    depth: 0.8,
    op: 0.62,
    gap: 80,
  }),
  ticket({
    x: 34,
    y: 820,
    vBase: 316.8,
    vAmp: 0.19,
    vP: 1091,
    vPh: 5.6,
    driftA: 25,
    driftP: 1409,
    driftPh: 4.8,
    tilt0: -12,
    bank: 16,
    flipP: 1500,
    flipPh: 2.1,
    tumble: 0,
    depth: 0.92,
    op: 0.84,
    gap: 160,
  }),
]

export const FRAME_S = 0.06
const TWO_PI = 6.283185307
const BOTTOM_RPX = 1700
const REENTRY_RPX = -140

// sin(2πk/32), k = 0 … 31, to four decimals: the motion reads the same on every device.
const SINES: readonly number[] = Array.from({ length: 32 }, (_, k) => Math.round(Math.sin((TWO_PI * k) / 32) * 10000) / 10000)

export function tableSin(angle: number): number {
  let pos = ((angle / TWO_PI) * 32) % 32
  if (pos < 0) pos += 32
  const i = Math.floor(pos)
  const a = SINES[i % 32]!
  const b = SINES[(i + 1) % 32]!
  return a + (b - a) * (pos - i)
}

export const tableCos = (angle: number): number => tableSin(angle + 1.570796327)

/** Moves a piece to time `t` (seconds): one 60 ms frame of its fall, drift and flip. */
export function movePiece(p: FallingPiece, t: number): void {
  p.y += p.vBase * (1 + p.vAmp * tableSin((TWO_PI * t) / (p.vP / 1000) + p.vPh)) * FRAME_S
  if (p.y > BOTTOM_RPX) {
    p.y = REENTRY_RPX - p.gap
    p.hide = 2
  } else if (p.hide > 0) p.hide -= 1
  const u = (TWO_PI * t) / (p.driftP / 1000) + p.driftPh
  const offset = tableSin(u) * p.driftA
  const rotation = p.tilt0 + tableCos(u) * p.bank
  const f = tableCos((TWO_PI * t) / (p.flipP / 1000) + p.flipPh)
  const scaleX = p.tumble === 1 ? Math.max(0.04, Math.sqrt(Math.abs(f))) : 0.9 + 0.1 * Math.abs(f)
  p.back = f < 0
  p.opa = p.hide > 0 ? 0 : p.op
  p.tf = `translate(${offset.toFixed(1)}rpx, ${p.y.toFixed(1)}rpx) rotate(${rotation.toFixed(1)}deg) scaleX(${scaleX.toFixed(3)}) scaleY(${p.depth.toFixed(3)})`
}

/** The pieces as they start: their first frame at time 0, all visible. */
export function startPieces(): FallingPiece[] {
  return STARTS.map((s) => {
    const p: FallingPiece = { ...s, hide: 0, back: false, opa: s.op, tf: '' }
    movePiece(p, 0)
    return p
  })
}

/** The transform text in the layout's own unit: rpx lengths become multiples of the page's `--rpx`. */
export const drawnTransform = (tf: string): string => tf.replace(/(-?\d+(?:\.\d+)?)rpx/g, 'calc(var(--rpx) * $1)')
