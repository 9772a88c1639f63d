import type { Request, Response } from 'express'

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * The one range of a "Range: bytes=…" header, with the end inclusive and clipped to the size.
 * null means "send it whole" (no header, a malformed one, or several ranges).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const n = Number(m[2])
    return n === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return null
  return start >= size ? 'unsatisfiable' : { start, end }
}

/** Answers bytes whole (200) or as the asked range (206), or 416 when the range lies outside them. */
export function sendBytes(req: Request, res: Response, bytes: Buffer, type: string): void {
  res.setHeader('Accept-Ranges', 'bytes')
  res.setHeader('Content-Type', type)
  res.setHeader('Cache-Control', 'no-store')
  const range = parseRange(req.headers.range, bytes.length)
  if (range === 'unsatisfiable') {
    res.status(416).setHeader('Content-Range', `bytes */${bytes.length}`)
    res.end()
    return
  }
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes
  if (range) res.status(206).setHeader('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
  res.setHeader('Content-Length', String(body.length))
  if (req.method === 'HEAD') res.end()
  else res.end(body)
}
