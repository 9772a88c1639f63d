import type { FileSystem } from '../files/types'
import type { Album } from './types'

export interface MemoryAlbum extends Album {
  saved: { kind: 'image' | 'video'; path: string; size: number }[]
  /** The next saves fail with these texts, one per save (e.g. "saveVideoToPhotosAlbum:fail cancel"). */
  failures: string[]
}

/** Records saves of files that exist in the given files module. */
export function createMemoryAlbum(files: FileSystem): MemoryAlbum {
  const save = (kind: 'image' | 'video') => async (path: string) => {
    const failure = album.failures.shift()
    if (failure) throw new Error(failure)
    const bytes = await files.read(path)
    album.saved.push({ kind, path, size: bytes.byteLength })
  }
  const album: MemoryAlbum = { saved: [], failures: [], saveImage: save('image'), saveVideo: save('video') }
  return album
}
