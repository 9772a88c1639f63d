import { createDownloadRecorder, type OfferedDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import type { Picker } from '../picker/types'
import { createEmulatedPublicAudio } from './emulated'
import type { LocalAudioItem, PublicAudioPlugin } from './types'

/** One audio file of the seeded phone media store. */
export interface PhoneMediaFile {
  name: string
  /** Content; text is stored as UTF-8. Default: 16 zero bytes. */
  data?: Uint8Array<ArrayBuffer> | string
  durationMs?: number
  updatedAt?: number
}

export interface MemoryPublicAudio extends PublicAudioPlugin {
  /** Saved files handed to the user. */
  offered: OfferedDownload[]
  /** What sdkInt and needsStoragePermission answer (a phone would). */
  sdk: number
  permissionNeeded: boolean
  /** Duration scans report, in ms. */
  scanDurationMs: number
  /** The phone's media store once seeded: scans list it instead of asking the picker. */
  media: LocalAudioItem[] | null
  /** Writes the files into the files module and makes them the phone's media store. */
  seedPhoneMedia(files: PhoneMediaFile[]): Promise<LocalAudioItem[]>
}

const PHONE_MEDIA_DIR = '_temp/phone-media'

/** The emulated public tree over the given files; the scan picks through the given (scripted) picker. */
export function createMemoryPublicAudio(files: FileSystem, picker: Picker): MemoryPublicAudio {
  const rec = createDownloadRecorder()
  const emulated = createEmulatedPublicAudio({ files, picker, offer: rec.offer, probeDuration: async () => p.scanDurationMs })
  const p: MemoryPublicAudio = {
    ...emulated,
    offered: rec.offered,
    sdk: 0,
    permissionNeeded: false,
    scanDurationMs: 0,
    media: null,
    sdkInt: () => p.sdk,
    needsStoragePermission: () => p.permissionNeeded,
    async scanLocalAudio(limit) {
      if (!p.media) return emulated.scanLocalAudio(limit)
      const all = p.media.map((item) => ({ ...item }))
      return limit > 0 ? all.slice(0, limit) : all
    },
    async seedPhoneMedia(list) {
      const items: LocalAudioItem[] = []
      for (const [i, f] of list.entries()) {
        const uri = `${PHONE_MEDIA_DIR}/${i}`
        const st = await files.write(uri, typeof f.data === 'string' ? new TextEncoder().encode(f.data) : (f.data ?? new Uint8Array(16)))
        items.push({ uri, name: f.name, size: st.size, durationMs: f.durationMs ?? 0, updatedAt: f.updatedAt ?? 0 })
      }
      p.media = items
      return items
    },
  }
  return p
}
