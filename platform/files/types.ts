export { FILE_ROOTS, FileError, type FileErrorCode } from './paths'

export interface FileStat {
  /** Canonical path. */
  path: string
  name: string
  kind: 'file' | 'dir'
  /** Bytes; 0 for a folder. */
  size: number
  /** ms since the epoch of the last write; 0 for a root. */
  modifiedAt: number
}

export type FileData = Uint8Array | ArrayBuffer | Blob

/**
 * The app-private file system. Paths are "<root>/<segments>" with the roots of FILE_ROOTS;
 * anything else, and any "." or ".." segment, is refused with a FileError "bad_path".
 * Every call is asynchronous and rejects with a FileError.
 */
export interface FileSystem {
  /** The entry at a path, or null when there is none. */
  stat(path: string): Promise<FileStat | null>
  read(path: string): Promise<Uint8Array<ArrayBuffer>>
  /** The file as a File named after its last segment, typed by its extension (uploads, decoders). */
  readAsFile(path: string): Promise<File>
  /** Writes (or replaces) a file, making its folders as needed. */
  write(path: string, data: FileData): Promise<FileStat>
  /** Copies a file; the target's folders are made as needed. */
  copy(from: string, to: string): Promise<FileStat>
  /** Removes a file, or a folder with everything in it; false when nothing was there. Roots cannot be removed. */
  unlink(path: string): Promise<boolean>
  /** Makes a folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>
  /** The entries directly inside a folder, by name. */
  list(dir: string): Promise<FileStat[]>
  /** An object URL of the file for players and decoders; give it back with releaseUrl when done. */
  toUrl(path: string): Promise<string>
  releaseUrl(url: string): void
  /** A fresh path in the temp root ending in the (cleaned) name. */
  tempPath(name?: string): string
}
