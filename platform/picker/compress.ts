import { splitExtension } from '../files/names'

export interface CompressOptions {
  /** Longest side after scaling. */
  maxSide: number
  /** Width after scaling, when narrower than the longest side allows. */
  maxWidth?: number
  quality: number
}

/** Image types we leave as they are: animation or vector content would be lost. */
const KEEP = new Set(['image/gif', 'image/svg+xml'])

async function decode(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file)
  } catch {
    return null
  }
}

/**
 * Scales an image down to the longest side and re-encodes it as JPEG on a white ground.
 * Answers the original when that is not smaller, or when it is a kind we keep as it is;
 * null when the file is not a decodable image.
 */
export async function compressImage(file: File, options: CompressOptions): Promise<File | null> {
  if (KEEP.has(file.type)) return file
  if (typeof createImageBitmap !== 'function') return file.type.startsWith('image/') ? file : null
  const bmp = await decode(file)
  if (!bmp) return null
  const scale = Math.min(1, options.maxSide / Math.max(bmp.width, bmp.height, 1), (options.maxWidth ?? Infinity) / Math.max(bmp.width, 1))
  const w = Math.max(1, Math.round(bmp.width * scale))
  const h = Math.max(1, Math.round(bmp.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  ctx.drawImage(bmp, 0, 0, w, h)
  bmp.close()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality))
  if (!blob || blob.size >= file.size) return file
  return new File([blob], `${splitExtension(file.name)[0] || 'image'}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified })
}
