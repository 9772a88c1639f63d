import { baseName, requirePath } from '../files/paths'
import type { OfferDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import type { Album } from './types'

/** "Saving to the album" as offering the file from the files module as a download. */
export function createOfferingAlbum(files: FileSystem, offer: OfferDownload): Album {
  const save = async (path: string) => {
    const p = requirePath(path)
    offer(await files.readAsFile(p), baseName(p))
  }
  return { saveImage: save, saveVideo: save }
}
