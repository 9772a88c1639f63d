/*
 * Emulates a phone's public audio storage with folders of the files module. Saves and imports
 * check the source, then share one queue that finds a free name and copies; a save also offers its
 * copy as a download. A scan lists files the user picks, and the uri it gives is what an import
 * takes. Saves and imports report these failures in their result, while removePublic and a scan
 * that fails other than by cancel reject.
 */
import { cleanFileName } from '../files/names'
import { baseName, FileError, normalizePath, requirePath, rootOf } from '../files/paths'
import type { OfferDownload } from '../files/offer-download'
import type { FileSystem } from '../files/types'
import { PICK_CANCELLED, PickError, type Picker } from '../picker/types'
import { IMPORT_DIR, PUBLIC_ROOT, publicFolderOf, publicLabelOf } from './folders'
import type { LocalAudioImport, PublicAudioPlugin, PublicSaveResult } from './types'
import { uniqueName } from './unique-name'

export interface EmulatedPublicAudioDeps {
  files: FileSystem
  /** Hands a saved file to the user (the web: a browser download). */
  offer: OfferDownload
  /** Stands in for the phone's audio library: the user picks the files to scan. */
  picker: Picker
  /** Duration of an audio file in ms; 0 when unknown. */
  probeDuration?: (path: string) => Promise<number>
}

const failed = (msg: string): PublicSaveResult => ({ ok: false, label: '', name: '', ref: '', size: 0, msg })
const failedImport = (msg: string): LocalAudioImport => ({ ok: false, msg, filePath: '', size: 0 })
/**
 * Only an "io" FileError shows its own message; anything else gives the caller's fallback text.
 */
const reason = (e: unknown, fallback: string) => (e instanceof FileError && e.code === 'io' ? e.message : fallback)

/**
 * Public storage emulated inside the files module under "_public/" (Music/声屿/…, Download/声屿/字幕),
 * each save also offered to the user as a download. No permission is ever needed.
 */
export function createEmulatedPublicAudio(deps: EmulatedPublicAudioDeps): PublicAudioPlugin {
  const { files } = deps
  // Copies run one after another, so two saves of one name cannot both take it.
  let queue: Promise<unknown> = Promise.resolve()

  function copyInto(dir: string, source: string, name: string) {
    const run = queue.then(async () => {
      // The name is looked up inside the queued step, once the copy before it has ended. Looked up
      // earlier, two saves of a.mp3 could both find it free; here the second gets "a (2).mp3".
      const finalName = await uniqueName(files, dir, cleanFileName(name))
      const target = `${dir}/${finalName}`
      const st = await files.copy(source, target)
      return { target, finalName, size: st.size }
    })
    // The queue holds a promise that cannot reject, so one failed copy does not stop the later
    // ones; the caller still sees the failure through run.
    queue = run.catch(() => undefined)
    return run
  }

  return {
    sdkInt: () => 0,
    needsStoragePermission: () => false,

    async saveToPublic(localPath, fileName, category) {
      const source = normalizePath(localPath)
      if (!source) return failed('文件路径无效，无法保存')
      const st = await files.stat(source).catch(() => null)
      // A failed stat counts as a missing file, and a folder is refused too.
      if (st?.kind !== 'file') return failed('文件不存在，无法保存')
      const folder = publicFolderOf(category)
      try {
        const { target, finalName, size } = await copyInto(`${PUBLIC_ROOT}/${folder}`, source, fileName || baseName(source))
        deps.offer(await files.readAsFile(target), finalName)
        return { ok: true, label: publicLabelOf(folder), name: finalName, ref: target, size, msg: '' }
      } catch (e) {
        return failed(reason(e, '保存到手机失败'))
      }
    },

    async deleteLocal(localPath) {
      const p = normalizePath(localPath)
      // Public copies are refused here, so they go only through removePublic, which in turn
      // refuses the other roots.
      if (!p || rootOf(p) === PUBLIC_ROOT) return false
      return files.unlink(p).catch(() => false)
    },

    async removePublic(ref) {
      const p = requirePath(ref)
      if (rootOf(p) !== PUBLIC_ROOT) throw new FileError('bad_path', '不是公共存储里的文件')
      await files.unlink(p)
    },

    async scanLocalAudio(limit) {
      let picked
      try {
        picked = await deps.picker.chooseFile({ accept: ['audio/*'], multiple: true })
      } catch (e) {
        // A cancel is an empty scan, not an error.
        if (e instanceof PickError && e.code === PICK_CANCELLED) return []
        throw e
      }
      // A limit of 0 or less means no limit.
      const chosen = limit > 0 ? picked.slice(0, limit) : picked
      // A missing or failing probe gives duration 0, so one unreadable file does not fail the
      // whole scan.
      return Promise.all(
        chosen.map(async (f) => ({
          uri: f.path,
          name: f.name,
          size: f.size,
          durationMs: (await deps.probeDuration?.(f.path).catch(() => 0)) ?? 0,
          updatedAt: f.lastModified,
        })),
      )
    },

    async importLocalAudio(uri, fileName) {
      const source = normalizePath(uri)
      if (!source) return failedImport('文件地址无效，请重新选择')
      const st = await files.stat(source).catch(() => null)
      if (st?.kind !== 'file') return failedImport('文件已失效，请重新选择')
      try {
        const { target, size } = await copyInto(IMPORT_DIR, source, fileName || baseName(source))
        return { ok: true, msg: '', filePath: target, size }
      } catch (e) {
        return failedImport(reason(e, '导入失败，请重试'))
      }
    },
  }
}
