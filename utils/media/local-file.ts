/** The deletion of a file of the app's own: what an evicted cache entry or a removed recording leaves behind. */
import { platform } from '@/platform'
import { FILE_ROOTS, normalizePath, rootOf } from '@/platform/files/paths'
import { createLog } from '@/utils/log'

const log = createLog('local-file')

// The public root holds what the user saved to the phone: never the app's to delete this way.
const PRIVATE_ROOTS: readonly string[] = [FILE_ROOTS.data, FILE_ROOTS.doc, FILE_ROOTS.temp]

/**
 * Deletes one app-private file, through the public-audio plugin and, when that reports nothing deleted,
 * through the files module. An empty path does nothing; a path outside the private roots, a folder or
 * a root is refused; every failure is ignored.
 */
export async function deleteLocalFile(path: string): Promise<void> {
  if (!path) return
  const p = normalizePath(path)
  if (!p || !PRIVATE_ROOTS.includes(rootOf(p)) || p === rootOf(p)) {
    log.warn('拒绝删除：不是应用私有目录里的文件')
    return
  }
  const { files, publicAudio } = platform()
  try {
    if ((await files.stat(p))?.kind !== 'file') return
  } catch {
    return
  }
  try {
    if (await publicAudio.deleteLocal(p)) return
  } catch {
    // the files module below tries again
  }
  try {
    await files.unlink(p)
  } catch {
    // nothing more to try
  }
}
