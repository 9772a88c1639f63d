/**
 * The brand mark in the sizes it is drawn at: each screen names its width in rpx, the browser picks the
 * file for the screen's density. The document fetches the entry pages' mark with the same choice while
 * the app's code loads (build/first-page.ts), so the two must stay one definition.
 */
export const BRAND_MARK_FILES: readonly (readonly [path: string, width: number])[] = [
  ['/static/brands/shengyu/mark-64.png', 64],
  ['/static/brands/shengyu/mark-128.png', 128],
  ['/static/brands/shengyu/mark.png', 192],
]

/** Width in rpx of the mark on the pages that open first. */
export const BRAND_MARK_RPX = { splash: 168, login: 120 } as const

/** The srcset of the mark, with each path turned into an address by `url`. */
export function brandMarkSrcset(url: (path: string) => string): string {
  return BRAND_MARK_FILES.map(([path, w]) => `${url(path)} ${w}w`).join(', ')
}

/** Widest layout, in px; 750 rpx span the layout's width. */
export const LAYOUT_MAX_PX = 480

/** The sizes of a mark drawn `rpx` wide. */
export function brandMarkSizes(rpx: number): string {
  const round = (n: number) => Math.round(n * 100) / 100
  return `(min-width: ${LAYOUT_MAX_PX}px) ${round((LAYOUT_MAX_PX * rpx) / 750)}px, ${round((100 * rpx) / 750)}vw`
}
