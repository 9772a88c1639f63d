/*
 * Builds the browser's public-audio plugin by handing the emulated implementation its file system,
 * picker, browser download and a duration probe that reads from that same file system.
 */
import { offerBrowserDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import type { Picker } from '../picker/types'
import { createEmulatedPublicAudio } from './emulated'
import { probeDuration } from './probe-duration'
import type { PublicAudioPlugin } from './types'

export function createWebPublicAudio(files: FileSystem, picker: Picker): PublicAudioPlugin {
  return createEmulatedPublicAudio({
    files,
    picker,
    offer: offerBrowserDownload,
    probeDuration: (path) => probeDuration(files, path),
  })
}
