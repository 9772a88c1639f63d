import { cleanFileName } from '../files/names'
import { FILE_ROOTS, FileError, requirePath } from '../files/paths'
import type { FileSystem } from '../files/types'
import { sha256Hex } from './sha256'
import type { AppInstallPlugin } from './types'

/** Where prepared packages are kept. */
export const APK_DIR = `${FILE_ROOTS.data}/apk`

export type InstallFileOps = Pick<AppInstallPlugin, 'prepareApk' | 'sha256OfFile' | 'deleteFile' | 'concatFiles'>

/** The file half of the plugin, for real over the files module. */
export function createInstallFileOps(files: FileSystem): InstallFileOps {
  return {
    async prepareApk(sourcePath, fileName) {
      // The name comes from the update service: cleaned so it stays one segment in APK_DIR.
      const target = `${APK_DIR}/${cleanFileName(fileName, 'update.apk')}`
      await files.copy(sourcePath, target)
      return target
    },
    sha256OfFile: async (path) => sha256Hex(await files.read(path)),
    async deleteFile(path) {
      const st = await files.stat(path)
      if (!st) return
      if (st.kind === 'dir') throw new FileError('is_dir', `这是文件夹，不是文件：${st.path}`)
      await files.unlink(st.path)
    },
    async concatFiles(parts, target) {
      const out = requirePath(target)
      if (!parts.length) throw new FileError('not_found', '没有要合并的分片')
      const chunks: Uint8Array[] = []
      for (const p of parts) chunks.push(await files.read(p))
      const joined = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0))
      let at = 0
      for (const c of chunks) {
        joined.set(c, at)
        at += c.byteLength
      }
      await files.write(out, joined)
      return out
    },
  }
}
