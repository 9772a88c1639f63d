/** Layout of the square avatar crop view. */

export const CROP_UNSUPPORTED = '当前平台暂不支持头像裁剪'
export const ZOOM_MAX = 100
const FALLBACK_WINDOW_WIDTH = 375

/** Side of the crop square in px: 72 % of the window, at most 320. */
export function cropSide(windowWidth: number): number {
  const w = windowWidth > 0 ? windowWidth : FALLBACK_WINDOW_WIDTH
  return Math.round(Math.min(0.72 * w, 320))
}

/** Scale at which the picture covers the square, enlarged by the zoom slider (0 to 100). */
export function coverScale(side: number, width: number, height: number, zoom: number): number {
  const z = Math.min(ZOOM_MAX, Math.max(0, zoom))
  return Math.max(side / width, side / height) * (1 + z / 50)
}

/** Offset that centres the scaled picture in the square. */
export function centredOffset(side: number, width: number, height: number, scale: number): { x: number; y: number } {
  return { x: (side - width * scale) / 2, y: (side - height * scale) / 2 }
}
