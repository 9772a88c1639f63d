export interface PictureKind {
  type: string
  ext: string
}

const KINDS: readonly (PictureKind & { signature: readonly (number | null)[] })[] = [
  { type: 'image/png', ext: 'png', signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', ext: 'jpg', signature: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', ext: 'gif', signature: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP"
  { type: 'image/webp', ext: 'webp', signature: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
]

/** The kind of picture the bytes start as (PNG, JPEG, GIF or WebP); null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const kind = KINDS.find(({ signature }) => signature.length <= bytes.length && signature.every((b, i) => b === null || bytes[i] === b))
  return kind ? { type: kind.type, ext: kind.ext } : null
}
