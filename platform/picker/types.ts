/** The user closed the chooser or picker without choosing. */
export const PICK_CANCELLED = 1101001
/** The camera or album permission was refused. */
export const PICK_NO_PERMISSION = 1101005
/** Any other failure. */
export const PICK_FAILED = 0
/** The file's content does not decode as a picture, whatever its name says (our own code: the device's are positive). */
export const PICK_NOT_IMAGE = -1

/** A failed or cancelled pick; a cancel's message contains "cancel". */
export class PickError extends Error {
  override readonly name = 'PickError'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface PickedFile {
  /** A file of the files module, in the temp root. */
  path: string
  /** The name the file had on the device. */
  name: string
  size: number
  /** Media type as the device reports it; may be empty. */
  type: string
  /** ms since the epoch; 0 when unknown. */
  lastModified: number
}

export interface ChooseFileOptions {
  /** Media types and extensions, e.g. ["image/*"], ["audio/*", ".srt"]; empty for any file. */
  accept?: string[]
  multiple?: boolean
}

/** "camera" or "album" limits the source; empty lets the user take either. */
export type ImageSource = 'camera' | 'album' | ''

export interface ChooseImageOptions {
  source?: ImageSource
  /** Re-encode smaller (default true). */
  compress?: boolean
  /** Longest side after compression, in pixels (default 1600). */
  maxSide?: number
  /** JPEG quality, 0 to 1 (default 0.8). */
  quality?: number
}

export interface CompressImageOptions {
  /** Width after compression, in pixels; a narrower picture keeps its size. */
  width: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/** The system file chooser and image picker. Both reject with a PickError. */
export interface Picker {
  /** One or more files (by `multiple`), copied into the temp root. */
  chooseFile(options?: ChooseFileOptions): Promise<PickedFile[]>
  /** One image, compressed unless asked otherwise, copied into the temp root. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile>
  /**
   * A smaller copy of an image of the files module, in the temp root. Rejects with PICK_NOT_IMAGE when the
   * content is no picture, with PICK_FAILED when the file cannot be read or the copy cannot be made.
   */
  compressImage(path: string, options: CompressImageOptions): Promise<PickedFile>
}

export const CHOOSE_FILE_CANCEL = 'chooseFile:fail cancel'
export const CHOOSE_IMAGE_CANCEL = 'chooseImage:fail cancel'
export const COMPRESS_IMAGE_FAIL = 'compressImage:fail 图片压缩失败'
export const COMPRESS_NOT_IMAGE = 'compressImage:fail 所选文件不是图片'
