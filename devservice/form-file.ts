import express, { type Request, type RequestHandler, type Response } from 'express'
import { fail } from './respond'

// Room for the multipart framing around a file at the limit.
const FORM_FRAMING_BYTES = 64 * 1024

/**
 * A file uploaded in the multipart field "file", at most `maxBytes`: `read` takes the body (an oversized one is
 * refused with 413 and `tooLarge` before any handler reads it), `file` gives the file, or null after answering
 * `missing` (422) or `tooLarge` (413).
 */
export function formFile(maxBytes: number, tooLarge: string, missing: string) {
  const form = express.raw({ type: 'multipart/form-data', limit: maxBytes + FORM_FRAMING_BYTES })
  const read: RequestHandler = (req, res, next) =>
    form(req, res, (err?: unknown) => {
      if ((err as { type?: string } | undefined)?.type === 'entity.too.large') return fail(res, 413, tooLarge)
      next(err)
    })

  async function file(req: Request, res: Response): Promise<File | null> {
    let entry: FormDataEntryValue | null
    try {
      const parsed = await new Response(new Uint8Array(req.body as Buffer), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData()
      entry = parsed.get('file')
    } catch {
      entry = null
    }
    if (!entry || typeof entry === 'string') {
      fail(res, 422, missing)
      return null
    }
    if (entry.size > maxBytes) {
      fail(res, 413, tooLarge)
      return null
    }
    return entry
  }

  return { read, file }
}
