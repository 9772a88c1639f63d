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

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decodeAsBitmap(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    const bmp = await createImageBitmap(file)
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
  } catch {
    return null
  }
}

/** Through an image element: where there is no bitmap decoder, and for pictures it refuses (SVG). */
async function decodeAsElement(file: Blob): Promise<Decoded | null> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('no picture')
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
}

/** The picture in a file, whatever its name or stated type says; null when the content is no picture. */
async function decode(file: Blob): Promise<Decoded | null> {
  return (await decodeAsBitmap(file)) ?? decodeAsElement(file)
}

/**
 * Scales an image down to the longest side and re-encodes it as JPEG on a white ground.
 * Answers the original when that is not smaller, or when it is a kind we keep as it is;
 * null when the file does not decode as a picture.
 */
export async function compressImage(file: File, options: CompressOptions): Promise<File | null> {
  const picture = await decode(file)
  if (!picture) return null
  try {
    if (KEEP.has(file.type)) return file
    const { width, height } = picture
    const scale = Math.min(1, options.maxSide / Math.max(width, height, 1), (options.maxWidth ?? Infinity) / Math.max(width, 1))
    const w = Math.max(1, Math.round(width * scale))
    const h = Math.max(1, Math.round(height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(picture.source, 0, 0, w, h)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], `${splitExtension(file.name)[0] || 'image'}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    picture.close()
  }
}
