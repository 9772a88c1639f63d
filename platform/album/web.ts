import { offerBrowserDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import { createOfferingAlbum } from './file-album'
import type { Album } from './types'

/** A browser has no album: the file is offered as a download. */
export function createWebAlbum(files: FileSystem): Album {
  return createOfferingAlbum(files, offerBrowserDownload)
}
