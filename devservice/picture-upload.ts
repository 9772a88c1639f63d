import type { Request, RequestHandler, Response } from 'express'
import { formFile } from './form-file'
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
export function pictureUpload(
  maxBytes: number,
  tooLarge: string,
): { read: RequestHandler; picture: (req: Request, res: Response) => Promise<UploadedPicture | null> } {
  const form = formFile(maxBytes, tooLarge, '请上传图片文件')

  async function picture(req: Request, res: Response): Promise<UploadedPicture | null> {
    const file = await form.file(req, res)
    if (!file) return null
    const bytes = Buffer.from(await file.arrayBuffer())
    const kind = pictureKind(bytes)
    if (!kind) {
      fail(res, 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片')
      return null
    }
    return { ...kind, bytes }
  }

  return { read: form.read, picture }
}
