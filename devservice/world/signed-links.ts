import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { HOUR_MS } from '../clock'
import type { DevContext } from '../context'

/** A link handed out stays good at least this long; its end is rounded up to the hour so it reads the same all hour. */
const LINK_MS = 24 * HOUR_MS

const linkKey = (ctx: DevContext): Buffer => ctx.store('signed-links', () => randomBytes(32))

const signature = (ctx: DevContext, place: string, exp: number) =>
  createHmac('sha256', linkKey(ctx)).update(`${place}\u0000${exp}`).digest('base64url')

/** The end time of a link to `place` handed out now, and its signature. */
export function linkSignature(ctx: DevContext, place: string, now: number): { exp: number; sig: string } {
  const exp = Math.ceil((now + LINK_MS) / HOUR_MS) * HOUR_MS
  return { exp, sig: signature(ctx, place, exp) }
}

/**
 * A file under `folder` (e.g. "/media/tasks/") as a path under the service's base URL that carries its own
 * signature and end time: players and downloads load it without the session.
 */
export function signedPath(ctx: DevContext, folder: string, file: string, now: number): string {
  const { exp, sig } = linkSignature(ctx, folder + file, now)
  return `/api${folder}${file}?exp=${exp}&sig=${sig}`
}

/** Whether a link's signature was made here for this file and its end time has not passed. */
export function signatureValid(ctx: DevContext, folder: string, file: string, exp: unknown, sig: unknown, now: number): boolean {
  const end = typeof exp === 'string' && /^\d+$/.test(exp) ? Number(exp) : NaN
  if (!(end > now) || typeof sig !== 'string') return false
  const want = Buffer.from(signature(ctx, folder + file, end))
  const got = Buffer.from(sig)
  return got.length === want.length && timingSafeEqual(got, want)
}
