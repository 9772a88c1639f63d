import type { Router } from 'express'
import type { DevContext } from './context'
import { sendBytes } from './range'
import { fail } from './respond'
import { signatureValid } from './world/signed-links'

/**
 * GET `folder` + file for files handed out by signed links: a signature or end time that does not hold answers
 * 403, a file `find` does not know 404 with `missing`; the rest with its type and Range.
 */
export function serveSignedFiles(
  api: Router,
  ctx: DevContext,
  folder: string,
  find: (file: string) => { bytes: Buffer; type: string } | null,
  missing: string,
): void {
  api.get(`${folder}:file`, (req, res) => {
    const file = String(req.params.file)
    if (!signatureValid(ctx, folder, file, req.query.exp, req.query.sig, ctx.clock.at(req))) return fail(res, 403, '链接已失效')
    const found = find(file)
    if (!found) return fail(res, 404, missing)
    sendBytes(req, res, found.bytes, found.type)
  })
}
