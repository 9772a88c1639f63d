/** A style value in the layout's rpx units as the browser reads it: each "Nrpx" a share of the window's width. */
export const rpxStyle = (value: string): string => value.replace(/(-?\d+(?:\.\d+)?)rpx\b/g, 'calc(var(--rpx) * $1)')
