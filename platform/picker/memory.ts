import type { FileSystem } from '../files/types'
import { storePicked } from './store-picked'
import {
  CHOOSE_FILE_CANCEL,
  CHOOSE_IMAGE_CANCEL,
  type ChooseFileOptions,
  type ChooseImageOptions,
  COMPRESS_IMAGE_FAIL,
  COMPRESS_NOT_IMAGE,
  type CompressImageOptions,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_NOT_IMAGE,
  PickError,
  type PickedFile,
  type Picker,
} from './types'

export interface ScriptedFile {
  name: string
  /** Content; text is stored as UTF-8. Default: 16 zero bytes. */
  data?: Uint8Array<ArrayBuffer> | string
  type?: string
  lastModified?: number
}

/** What the next pick answers: chosen files, a failure, or "cancel". */
export type PickAnswer = { files: ScriptedFile[] } | { error: { code: number; message: string } } | 'cancel'

export type PickCall =
  | ({ kind: 'file' } & ChooseFileOptions)
  | ({ kind: 'image' } & ChooseImageOptions)
  | ({ kind: 'compress'; path: string } & CompressImageOptions)

export interface MemoryPicker extends Picker {
  /** Answers for the next picks, in order; with none left a pick is cancelled. */
  answers: PickAnswer[]
  calls: PickCall[]
  /** Makes compressImage fail as it would after decoding (the copy could not be made). */
  compressFails: boolean
}

const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // RIFF....WEBP
]

/** Stands in for a decoder: the content starts as a picture of a common kind does. */
function looksLikePicture(bytes: Uint8Array): boolean {
  return SIGNATURES.some((sig) => sig.length <= bytes.length && sig.every((b, i) => b === null || bytes[i] === b))
}

export function createMemoryPicker(files: FileSystem): MemoryPicker {
  const toFile = (f: ScriptedFile) =>
    new File([f.data ?? new Uint8Array(16)], f.name, { type: f.type ?? '', lastModified: f.lastModified ?? 0 })

  async function answer(cancelText: string): Promise<PickedFile[]> {
    const a = picker.answers.shift() ?? 'cancel'
    if (a === 'cancel') throw new PickError(PICK_CANCELLED, cancelText)
    if ('error' in a) throw new PickError(a.error.code, a.error.message)
    return Promise.all(a.files.map((f) => storePicked(files, toFile(f))))
  }

  const picker: MemoryPicker = {
    answers: [],
    calls: [],
    compressFails: false,
    async chooseFile(options = {}) {
      picker.calls.push({ kind: 'file', ...options })
      const picked = await answer(CHOOSE_FILE_CANCEL)
      return options.multiple ? picked : picked.slice(0, 1)
    },
    async chooseImage(options = {}) {
      picker.calls.push({ kind: 'image', ...options })
      const [first] = await answer(CHOOSE_IMAGE_CANCEL)
      if (!first) throw new PickError(PICK_CANCELLED, CHOOSE_IMAGE_CANCEL)
      return first
    },
    async compressImage(path, options) {
      picker.calls.push({ kind: 'compress', path, ...options })
      const source = await files.readAsFile(path)
      if (!looksLikePicture(new Uint8Array(await source.arrayBuffer()))) throw new PickError(PICK_NOT_IMAGE, COMPRESS_NOT_IMAGE)
      if (picker.compressFails) throw new PickError(PICK_FAILED, COMPRESS_IMAGE_FAIL)
      return storePicked(files, new File([source], `compressed-${source.name}`, { type: 'image/jpeg' }))
    },
  }
  return picker
}
