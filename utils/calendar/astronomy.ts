// Where the sun and the moon stand, for the lunar tables' generator and the test that recomputes them; the app
// itself only reads the tables. The sun is the truncated VSOP87 series of the Earth (Meeus, Astronomical
// Algorithms, appendix III), the moon Meeus' chapter 47 series of ELP-2000/82, both brought to apparent
// longitudes with nutation (chapter 22) and, for the sun, aberration; ΔT by the Espenak–Meeus polynomials.
// About a second of arc for the sun and ten for the moon: both moments land within a minute.
// Self-contained (the generator script runs it under Node as it is).

type Term = readonly [number, number, number]

const EARTH_L: readonly (readonly Term[])[] = [
  [
    [175347046, 0, 0],
    [3341656, 4.6692568, 6283.07585],
    [34894, 4.6261, 12566.1517],
    [3497, 2.7441, 5753.3849],
    [3418, 2.8289, 3.5231],
    [3136, 3.6277, 77713.7715],
    [2676, 4.4181, 7860.4194],
    [2343, 6.1352, 3930.2097],
    [1324, 0.7425, 11506.7698],
    [1273, 2.0371, 529.691],
    [1199, 1.1096, 1577.3435],
    [990, 5.233, 5884.927],
    [902, 2.045, 26.298],
    [857, 3.508, 398.149],
    [780, 1.179, 5223.694],
    [753, 2.533, 5507.553],
    [505, 4.583, 18849.228],
    [492, 4.205, 775.523],
    [357, 2.92, 0.067],
    [317, 5.849, 11790.629],
    [284, 1.899, 796.298],
    [271, 0.315, 10977.079],
    [243, 0.345, 5486.778],
    [206, 4.806, 2544.314],
    [205, 1.869, 5573.143],
    [202, 2.458, 6069.777],
    [156, 0.833, 213.299],
    [132, 3.411, 2942.463],
    [126, 1.083, 20.775],
    [115, 0.645, 0.98],
    [103, 0.636, 4694.003],
    [102, 0.976, 15720.839],
    [102, 4.267, 7.114],
    [99, 6.21, 2146.17],
    [98, 0.68, 155.42],
    [86, 5.98, 161000.69],
    [85, 1.3, 6275.96],
    [85, 3.67, 71430.7],
    [80, 1.81, 17260.15],
    [79, 3.04, 12036.46],
    [75, 1.76, 5088.63],
    [74, 3.5, 3154.69],
    [74, 4.68, 801.82],
    [70, 0.83, 9437.76],
    [62, 3.98, 8827.39],
    [61, 1.82, 7084.9],
    [57, 2.78, 6286.6],
    [56, 4.39, 14143.5],
    [56, 3.47, 6279.55],
    [52, 0.19, 12139.55],
    [52, 1.33, 1748.02],
    [51, 0.28, 5856.48],
    [49, 0.49, 1194.45],
    [41, 5.37, 8429.24],
    [41, 2.4, 19651.05],
    [39, 6.17, 10447.39],
    [37, 6.04, 10213.29],
    [37, 2.57, 1059.38],
    [36, 1.71, 2352.87],
    [36, 1.78, 6812.77],
    [33, 0.59, 17789.85],
    [30, 0.44, 83996.85],
    [30, 2.74, 1349.87],
    [25, 3.16, 4690.48],
  ],
  [
    [628331966747, 0, 0],
    [206059, 2.678235, 6283.07585],
    [4303, 2.6351, 12566.1517],
    [425, 1.59, 3.523],
    [119, 5.796, 26.298],
    [109, 2.966, 1577.344],
    [93, 2.59, 18849.23],
    [72, 1.14, 529.69],
    [68, 1.87, 398.15],
    [67, 4.41, 5507.55],
    [59, 2.89, 5223.69],
    [56, 2.17, 155.42],
    [45, 0.4, 796.3],
    [36, 0.47, 775.52],
    [29, 2.65, 7.11],
    [21, 5.34, 0.98],
    [19, 1.85, 5486.78],
    [19, 4.97, 213.3],
    [17, 2.99, 6275.96],
    [16, 0.03, 2544.31],
    [16, 1.43, 2146.17],
    [15, 1.21, 10977.08],
    [12, 2.83, 1748.02],
    [12, 3.26, 5088.63],
    [12, 5.27, 1194.45],
    [12, 2.08, 4694],
    [11, 0.77, 553.57],
    [10, 1.3, 6286.6],
    [10, 4.24, 1349.87],
    [9, 2.7, 242.73],
    [9, 5.64, 951.72],
    [8, 5.3, 2352.87],
    [6, 2.65, 9437.76],
    [6, 4.67, 4690.48],
  ],
  [
    [52919, 0, 0],
    [8720, 1.0721, 6283.0758],
    [309, 0.867, 12566.152],
    [27, 0.05, 3.52],
    [16, 5.19, 26.3],
    [16, 3.68, 155.42],
    [10, 0.76, 18849.23],
    [9, 2.06, 77713.77],
    [7, 0.83, 775.52],
    [5, 4.66, 1577.34],
    [4, 1.03, 7.11],
    [4, 3.44, 5573.14],
    [3, 5.14, 796.3],
    [3, 6.05, 5507.55],
    [3, 1.19, 242.73],
    [3, 6.12, 529.69],
    [3, 0.31, 398.15],
    [3, 2.28, 553.57],
    [2, 4.38, 5223.69],
    [2, 3.75, 0.98],
  ],
  [
    [289, 5.844, 6283.076],
    [35, 0, 0],
    [17, 5.49, 12566.15],
    [3, 5.2, 155.42],
    [1, 4.72, 3.52],
    [1, 5.3, 18849.23],
    [1, 5.97, 242.73],
  ],
  [
    [114, 3.142, 0],
    [8, 4.13, 6283.08],
    [1, 3.84, 12566.15],
  ],
  [[1, 3.14, 0]],
]

const EARTH_R: readonly (readonly Term[])[] = [
  [
    [100013989, 0, 0],
    [1670700, 3.0984635, 6283.07585],
    [13956, 3.05525, 12566.1517],
    [3084, 5.1985, 77713.7715],
    [1628, 1.1739, 5753.3849],
    [1576, 2.8469, 7860.4194],
    [925, 5.453, 11506.77],
    [542, 4.564, 3930.21],
    [472, 3.661, 5884.927],
    [346, 0.964, 5507.553],
    [329, 5.9, 5223.694],
    [307, 0.299, 5573.143],
    [243, 4.273, 11790.629],
    [212, 5.847, 1577.344],
    [186, 5.022, 10977.079],
    [175, 3.012, 18849.228],
    [110, 5.055, 5486.778],
    [98, 0.89, 6069.78],
    [86, 5.69, 15720.84],
    [86, 1.27, 161000.69],
  ],
  [
    [103019, 1.10749, 6283.07585],
    [1721, 1.0644, 12566.1517],
    [702, 3.142, 0],
    [32, 1.02, 18849.23],
    [31, 2.84, 5507.55],
  ],
  [
    [4359, 5.7846, 6283.0758],
    [124, 5.579, 12566.152],
    [12, 3.14, 0],
  ],
  [
    [145, 4.273, 6283.076],
    [7, 3.92, 12566.15],
  ],
  [[4, 2.56, 6283.08]],
]

/** Meeus table 47.A: multiples of D, M, M', F and the sine coefficient of the longitude (10⁻⁶ degree). */
const MOON_LONGITUDE: readonly (readonly [number, number, number, number, number])[] = [
  [0, 0, 1, 0, 6288774],
  [2, 0, -1, 0, 1274027],
  [2, 0, 0, 0, 658314],
  [0, 0, 2, 0, 213618],
  [0, 1, 0, 0, -185116],
  [0, 0, 0, 2, -114332],
  [2, 0, -2, 0, 58793],
  [2, -1, -1, 0, 57066],
  [2, 0, 1, 0, 53322],
  [2, -1, 0, 0, 45758],
  [0, 1, -1, 0, -40923],
  [1, 0, 0, 0, -34720],
  [0, 1, 1, 0, -30383],
  [2, 0, 0, -2, 15327],
  [0, 0, 1, 2, -12528],
  [0, 0, 1, -2, 10980],
  [4, 0, -1, 0, 10675],
  [0, 0, 3, 0, 10034],
  [4, 0, -2, 0, 8548],
  [2, 1, -1, 0, -7888],
  [2, 1, 0, 0, -6766],
  [1, 0, -1, 0, -5163],
  [1, 1, 0, 0, 4987],
  [2, -1, 1, 0, 4036],
  [2, 0, 2, 0, 3994],
  [4, 0, 0, 0, 3861],
  [2, 0, -3, 0, 3665],
  [0, 1, -2, 0, -2689],
  [2, 0, -1, 2, -2602],
  [2, -1, -2, 0, 2390],
  [1, 0, 1, 0, -2348],
  [2, -2, 0, 0, 2236],
  [0, 1, 2, 0, -2120],
  [0, 2, 0, 0, -2069],
  [2, -2, -1, 0, 2048],
  [2, 0, 1, -2, -1773],
  [2, 0, 0, 2, -1595],
  [4, -1, -1, 0, 1215],
  [0, 0, 2, 2, -1110],
  [3, 0, -1, 0, -892],
  [2, 1, 1, 0, -810],
  [4, -1, -2, 0, 759],
  [0, 2, -1, 0, -713],
  [2, 2, -1, 0, -700],
  [2, 1, -2, 0, 691],
  [2, -1, 0, -2, 596],
  [4, 0, 1, 0, 549],
  [0, 0, 4, 0, 537],
  [4, -1, 0, 0, 520],
  [1, 0, -2, 0, -487],
  [2, 1, 0, -2, -399],
  [0, 0, 2, -2, -381],
  [1, 1, 1, 0, 351],
  [3, 0, -2, 0, -340],
  [4, 0, -3, 0, 330],
  [2, -1, 2, 0, 327],
  [0, 2, 1, 0, -323],
  [1, 1, -1, 0, 299],
  [2, 0, 3, 0, 294],
]

const DEG = Math.PI / 180
/** Julian day of 1970-01-01 00:00 UTC. */
const UNIX_EPOCH_JD = 2440587.5
const J2000 = 2451545

const sinDeg = (x: number): number => Math.sin(x * DEG)

/** An angle brought into [0, 360). */
export function normDeg(x: number): number {
  const r = x % 360
  return r < 0 ? r + 360 : r
}

/** TT − UT in seconds at a decimal year (Espenak and Meeus' polynomials, 1860–2150). */
export function deltaTSeconds(y: number): number {
  if (y < 1900) {
    const t = y - 1860
    return 7.62 + 0.5737 * t - 0.251754 * t ** 2 + 0.01680668 * t ** 3 - 0.0004473624 * t ** 4 + t ** 5 / 233174
  }
  if (y < 1920) {
    const t = y - 1900
    return -2.79 + 1.494119 * t - 0.0598939 * t ** 2 + 0.0061966 * t ** 3 - 0.000197 * t ** 4
  }
  if (y < 1941) {
    const t = y - 1920
    return 21.2 + 0.84493 * t - 0.0761 * t ** 2 + 0.0020936 * t ** 3
  }
  if (y < 1961) {
    const t = y - 1950
    return 29.07 + 0.407 * t - t ** 2 / 233 + t ** 3 / 2547
  }
  if (y < 1986) {
    const t = y - 1975
    return 45.45 + 1.067 * t - t ** 2 / 260 - t ** 3 / 718
  }
  if (y < 2005) {
    const t = y - 2000
    return 63.86 + 0.3345 * t - 0.060374 * t ** 2 + 0.0017275 * t ** 3 + 0.000651814 * t ** 4 + 0.00002373599 * t ** 5
  }
  if (y < 2050) {
    const t = y - 2000
    return 62.92 + 0.32217 * t + 0.005589 * t ** 2
  }
  const u = (y - 1820) / 100
  return -20 + 32 * u * u - 0.5628 * (2150 - y)
}

/** The UT instant (epoch milliseconds) of a Julian ephemeris day. */
export function jdeToEpochMs(jde: number): number {
  const year = 2000 + (jde - J2000) / 365.25
  return (jde - UNIX_EPOCH_JD) * 86400000 - deltaTSeconds(year) * 1000
}

/** Nutation in longitude, degrees (Meeus chapter 22, to half a second of arc). */
function nutationLongitude(T: number): number {
  const omega = 125.04452 - 1934.136261 * T
  const lSun = 280.4665 + 36000.7698 * T
  const lMoon = 218.3165 + 481267.8813 * T
  return (-17.2 * sinDeg(omega) - 1.32 * sinDeg(2 * lSun) - 0.23 * sinDeg(2 * lMoon) + 0.21 * sinDeg(2 * omega)) / 3600
}

function vsop(series: readonly (readonly Term[])[], tau: number): number {
  let sum = 0
  for (const terms of [...series].reverse()) {
    let s = 0
    for (const [a, b, c] of terms) s += a * Math.cos(b + c * tau)
    sum = sum * tau + s
  }
  return sum / 1e8
}

/** The sun's apparent geocentric ecliptic longitude at a Julian ephemeris day, degrees. */
export function sunApparentLongitude(jde: number): number {
  const T = (jde - J2000) / 36525
  const tau = T / 10
  const L = vsop(EARTH_L, tau) / DEG
  const R = vsop(EARTH_R, tau)
  // Geocentric, to the FK5 frame, then nutation and aberration.
  return normDeg(L + 180 - 0.09033 / 3600 + nutationLongitude(T) - 20.4898 / 3600 / R)
}

/** The moon's apparent geocentric ecliptic longitude at a Julian ephemeris day, degrees. */
export function moonApparentLongitude(jde: number): number {
  const T = (jde - J2000) / 36525
  const Lp = 218.3164477 + 481267.88123421 * T - 0.0015786 * T ** 2 + T ** 3 / 538841 - T ** 4 / 65194000
  const D = 297.8501921 + 445267.1114034 * T - 0.0018819 * T ** 2 + T ** 3 / 545868 - T ** 4 / 113065000
  const M = 357.5291092 + 35999.0502909 * T - 0.0001536 * T ** 2 + T ** 3 / 24490000
  const Mp = 134.9633964 + 477198.8675055 * T + 0.0087414 * T ** 2 + T ** 3 / 69699 - T ** 4 / 14712000
  const F = 93.272095 + 483202.0175233 * T - 0.0036539 * T ** 2 - T ** 3 / 3526000 + T ** 4 / 863310000
  const E = 1 - 0.002516 * T - 0.0000074 * T ** 2
  const A1 = 119.75 + 131.849 * T
  const A2 = 53.09 + 479264.29 * T
  let sum = 3958 * sinDeg(A1) + 1962 * sinDeg(Lp - F) + 318 * sinDeg(A2)
  for (const [d, m, mp, f, coef] of MOON_LONGITUDE) {
    const e = m === 0 ? 1 : Math.abs(m) === 1 ? E : E * E
    sum += coef * e * sinDeg(d * D + m * M + mp * Mp + f * F)
  }
  return normDeg(Lp + sum / 1e6 + nutationLongitude(T))
}

/** An angle difference brought into [-180, 180). */
function signedDeg(x: number): number {
  return normDeg(x + 180) - 180
}

/**
 * The Julian ephemeris day of the k-th new moon counted from the one of 6 January 2000 (k may be negative):
 * the moment the moon's apparent longitude equals the sun's, refined from the mean lunation.
 */
export function newMoonJde(k: number): number {
  let jde = 2451550.09766 + 29.530588861 * k
  for (let i = 0; i < 20; i++) {
    const gap = signedDeg(moonApparentLongitude(jde) - sunApparentLongitude(jde))
    // The moon gains about 12.19° a day on the sun.
    const step = -gap / 12.19
    jde += step
    if (Math.abs(step) < 1e-7) break
  }
  return jde
}

/** The Julian ephemeris day the sun's apparent longitude reaches `angle` degrees, searched near `guessJde`. */
export function solarLongitudeJde(angle: number, guessJde: number): number {
  let jde = guessJde
  for (let i = 0; i < 20; i++) {
    const gap = signedDeg(sunApparentLongitude(jde) - angle)
    // The sun moves about 0.9856° a day.
    const step = -gap / 0.9856
    jde += step
    if (Math.abs(step) < 1e-7) break
  }
  return jde
}
