import type { Request, Response } from 'express'
import { formFileUpload } from './form-upload'
import { pictureKind, type PictureKind } from './picture-kind'
import { fail } from './respond'

export interface UploadedPicture extends PictureKind {
  bytes: Buffer
}

/**
 * A picture uploaded in the multipart field "file", at most `maxBytes`: `read` takes the body (an oversized one
 * is refused with 413 and `tooLarge` before any handler reads it), `picture` gives the picture, its kind taken
 * from the content rather than the name or the stated type, or null after answering why not.
 */
export function pictureUpload(maxBytes: number, tooLarge: string) {
  const upload = formFileUpload(maxBytes, tooLarge)

  async function picture(req: Request, res: Response): Promise<UploadedPicture | null> {
    const file = await upload.file(req, res, '请上传图片文件')
    if (!file) return null
    const kind = pictureKind(file.bytes)
    if (!kind) {
      fail(res, 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片')
      return null
    }
    return { ...kind, bytes: file.bytes }
  }

  return { read: upload.read, picture }
}
