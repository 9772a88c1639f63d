import express, { type Request, type RequestHandler, type Response } from 'express'
import { pictureKind, type PictureKind } from './picture-kind'
import { fail } from './respond'

export interface UploadedPicture extends PictureKind {
  bytes: Buffer
}

// Room for the multipart framing around a file at the limit.
const FORM_FRAMING_BYTES = 64 * 1024

/** Reads a multipart body of at most `maxBytes` of file; an oversized one is refused with 413 and `tooLarge`. */
export function multipartBody(maxBytes: number, tooLarge: string): RequestHandler {
  const form = express.raw({ type: 'multipart/form-data', limit: maxBytes + FORM_FRAMING_BYTES })
  return (req, res, next) =>
    form(req, res, (err?: unknown) => {
      if ((err as { type?: string } | undefined)?.type === 'entity.too.large') return fail(res, 413, tooLarge)
      next(err)
    })
}

/** The file of the field "file" of a body read by `multipartBody`; null when there is none. */
export async function formFile(req: Request): Promise<File | null> {
  try {
    const parsed = await new Response(new Uint8Array(req.body as Buffer), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData()
    const file = parsed.get('file')
    return file && typeof file !== 'string' ? file : null
  } catch {
    return null
  }
}

/**
 * A picture uploaded in the multipart field "file", at most `maxBytes`: `read` takes the body (an oversized one
 * is refused with 413 and `tooLarge` before any handler reads it), `picture` gives the picture, its kind taken
 * from the content rather than the name or the stated type, or null after answering why not.
 */
export function pictureUpload(maxBytes: number, tooLarge: string) {
  const read = multipartBody(maxBytes, tooLarge)

  async function picture(req: Request, res: Response): Promise<UploadedPicture | null> {
    const file = await formFile(req)
    if (!file) {
      fail(res, 422, '请上传图片文件')
      return null
    }
    if (file.size > maxBytes) {
      fail(res, 413, tooLarge)
      return null
    }
    const bytes = Buffer.from(await file.arrayBuffer())
    const kind = pictureKind(bytes)
    if (!kind) {
      fail(res, 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片')
      return null
    }
    return { ...kind, bytes }
  }

  return { read, picture }
}
