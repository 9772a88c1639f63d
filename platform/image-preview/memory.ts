/*
 * Records each preview request instead of drawing it, copying the list so later changes by the
 * caller do not alter the record.
 */
import type { ImagePreview } from './types'

export interface MemoryImagePreview extends ImagePreview {
  /** Every preview asked for, oldest first. */
  shown: { urls: string[]; current: number }[]
}

export function createMemoryImagePreview(): MemoryImagePreview {
  const shown: MemoryImagePreview['shown'] = []
  return { shown, show: (urls, current = 0) => void shown.push({ urls: [...urls], current }) }
}
