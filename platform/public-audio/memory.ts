import { createDownloadRecorder, type OfferedDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import type { Picker } from '../picker/types'
import { createEmulatedPublicAudio } from './emulated'
import type { PublicAudioPlugin } from './types'

export interface MemoryPublicAudio extends PublicAudioPlugin {
  /** Saved files handed to the user. */
  offered: OfferedDownload[]
  /** What sdkInt and needsStoragePermission answer (a phone would). */
  sdk: number
  permissionNeeded: boolean
  /** Duration scans report, in ms. */
  scanDurationMs: number
}

/** The emulated public tree over the given files; the scan picks through the given (scripted) picker. */
export function createMemoryPublicAudio(files: FileSystem, picker: Picker): MemoryPublicAudio {
  const rec = createDownloadRecorder()
  const p: MemoryPublicAudio = {
    ...createEmulatedPublicAudio({ files, picker, offer: rec.offer, probeDuration: async () => p.scanDurationMs }),
    offered: rec.offered,
    sdk: 0,
    permissionNeeded: false,
    scanDurationMs: 0,
    sdkInt: () => p.sdk,
    needsStoragePermission: () => p.permissionNeeded,
  }
  return p
}
