import type { FileSystem } from '../files/types'
import type { PickedFile } from './types'

/** Copies a chosen file into the temp root, so the rest of the app handles it by path. */
export async function storePicked(files: FileSystem, file: File): Promise<PickedFile> {
  const path = files.tempPath(file.name || 'file')
  const st = await files.write(path, file)
  return { path, name: file.name, size: st.size, type: file.type, lastModified: file.lastModified || 0 }
}
