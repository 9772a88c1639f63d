/** Result of a save to public storage. */
export interface PublicSaveResult {
  ok: boolean
  /** Folder shown to the user: "手机存储/" and the public folder. */
  label: string
  /** File name as saved (cleaned, made unique). */
  name: string
  /** Reference of the public copy, for removePublic. */
  ref: string
  size: number
  /** Reason when not ok. */
  msg: string
}

/** An audio file of the phone found by a scan. */
export interface LocalAudioItem {
  /** What importLocalAudio takes. */
  uri: string
  name: string
  size: number
  /** 0 when unknown. */
  durationMs: number
  /** ms since the epoch; 0 when unknown. */
  updatedAt: number
}

export interface LocalAudioImport {
  ok: boolean
  msg: string
  /** The app-private copy. */
  filePath: string
  size: number
}

/** The public-audio plugin: the phone's shared folders for the app's audio and subtitles. */
export interface PublicAudioPlugin {
  /** Platform API level; 0 off Android. */
  sdkInt(): number
  /** True when saving needs the write-storage permission first. */
  needsStoragePermission(): boolean
  /** Copies a local file into the public folder of the category ("配音", "字幕", "录音", "本机"). */
  saveToPublic(localPath: string, fileName: string, category: string): Promise<PublicSaveResult>
  /** Deletes an app-private file; false when nothing was deleted. */
  deleteLocal(localPath: string): Promise<boolean>
  /** Removes a public copy made by saveToPublic; rejects for a reference it did not make. */
  removePublic(ref: string): Promise<void>
  /** The phone's audio files; `limit` 0 for all. */
  scanLocalAudio(limit: number): Promise<LocalAudioItem[]>
  /** Copies a scanned file (or a file of the files module) into the app's documents. */
  importLocalAudio(uri: string, fileName: string): Promise<LocalAudioImport>
}
