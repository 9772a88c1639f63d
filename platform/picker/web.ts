/*
 * Runs the browser's choosers and image re-encoding, and ends a success by copying the file into
 * the temp root through storePicked. A chosen image is compressed or checked by its type before
 * the copy; compressImage starts from a stored path instead. Errors leave as PickError: the
 * choosers map theirs in failure, while compressImage sets its codes itself.
 */
import type { FileSystem } from '../files/types'
import { compressImage } from './compress'
import { FileInputCancelled, openFileInput } from './file-input'
import { storePicked } from './store-picked'
import {
  CHOOSE_FILE_CANCEL,
  CHOOSE_IMAGE_CANCEL,
  COMPRESS_IMAGE_FAIL,
  COMPRESS_NOT_IMAGE,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_NOT_IMAGE,
  PickError,
  type Picker,
} from './types'

function failure(e: unknown, cancelText: string, failText: string): PickError {
  // Passing a PickError on keeps the "not a picture" message that chooseImage throws inside its
  // own try.
  if (e instanceof PickError) return e
  if (e instanceof FileInputCancelled) return new PickError(PICK_CANCELLED, cancelText)
  return new PickError(PICK_FAILED, failText)
}

/** Choosers over a hidden file input; the chosen files are copied into the temp root. */
export function createWebPicker(files: FileSystem): Picker {
  return {
    async chooseFile(options = {}) {
      try {
        const chosen = await openFileInput({ accept: options.accept ?? [], multiple: options.multiple ?? false })
        // The await keeps a failed copy inside this try; a bare promise would skip the catch.
        return await Promise.all(chosen.map((f) => storePicked(files, f)))
      } catch (e) {
        throw failure(e, CHOOSE_FILE_CANCEL, 'chooseFile:fail 文件读取失败')
      }
    },
    async chooseImage(options = {}) {
      try {
        const [file] = await openFileInput({
          accept: ['image/*'],
          multiple: false,
          capture: options.source === 'camera' ? 'environment' : undefined,
        })
        let image: File | null = file!
        if (options.compress ?? true) {
          // With the default 1600, a 4000x3000 picture is scaled by 0.4 to 1600x1200.
          image = await compressImage(file!, { maxSide: options.maxSide ?? 1600, quality: options.quality ?? 0.8 })
        } else if (!file!.type.startsWith('image/')) {
          image = null
        }
        if (!image) throw new PickError(PICK_FAILED, 'chooseImage:fail 所选文件不是图片')
        return await storePicked(files, image)
      } catch (e) {
        throw failure(e, CHOOSE_IMAGE_CANCEL, 'chooseImage:fail 图片读取失败')
      }
    },
    async compressImage(path, options) {
      let image: File | null
      try {
        // An infinite maxSide leaves the width as the only limit: 2000x1000 at width 500 becomes
        // 500x250.
        image = await compressImage(await files.readAsFile(path), { maxSide: Infinity, maxWidth: options.width, quality: options.quality })
      } catch {
        throw new PickError(PICK_FAILED, COMPRESS_IMAGE_FAIL)
      }
      // Thrown outside both try blocks, which would turn it into PICK_FAILED.
      if (!image) throw new PickError(PICK_NOT_IMAGE, COMPRESS_NOT_IMAGE)
      try {
        return await storePicked(files, image)
      } catch {
        throw new PickError(PICK_FAILED, COMPRESS_IMAGE_FAIL)
      }
    },
  }
}
