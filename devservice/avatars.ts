/*
 * Answers a request for a built-in avatar by drawing a small SVG from the file name alone, with no
 * image files on disk. The name is checked first; its letter then picks the hair shape and shifts
 * the colour, and its number picks the background from the palette.
 */
import type { Request, Response } from 'express'

const PALETTE = ['#5b6cff', '#8b5cff', '#f59e0b', '#14b8a6', '#ec4899', '#3b82f6', '#ef4444', '#10b981', '#6366f1', '#f97316']

/**
 * The service's built-in avatars ("/static/avatar/_builtin/m01.webp" … "f10.webp"): drawn here as
 * SVG, which browsers show whatever the file name says.
 */
export function builtinAvatar(req: Request, res: Response): void {
  // Only 01 to 10 pass, so n is 1 to 10 below; a missing parameter becomes an empty string and
  // gets the 404.
  const m = /^([mf])(0[1-9]|10)\.webp$/.exec(String(req.params.file ?? ''))
  if (!m) {
    res.status(404).json({ detail: '头像不存在' })
    return
  }
  const n = Number(m[2])
  // The modulo keeps the shifted index inside the ten colours: f10 gives (9 + 4) % 10 = 3, the
  // same background as m04.
  const bg = PALETTE[(n - 1 + (m[1] === 'f' ? 4 : 0)) % PALETTE.length]!
  const hair =
    m[1] === 'f'
      ? '<path d="M22 58c0-26 12-38 28-38s28 12 28 38c-6-10-14-16-28-16s-22 6-28 16z" fill="#1f2430" opacity=".85"/>'
      : '<path d="M27 44c2-14 11-22 23-22s21 8 23 22c-7-6-14-8-23-8s-16 2-23 8z" fill="#1f2430" opacity=".85"/>'
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="50" fill="${bg}"/><circle cx="50" cy="48" r="22" fill="#ffe3cf"/>${hair}<path d="M18 96c4-18 17-26 32-26s28 8 32 26" fill="#fff" opacity=".9"/></svg>`
  res.setHeader('Cache-Control', 'public, max-age=86400')
  res.type('image/svg+xml').send(svg)
}
