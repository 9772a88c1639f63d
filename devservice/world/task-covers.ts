import { randomBytes } from 'node:crypto'
import type { DevContext } from '../context'
import { gradientPng } from '../media-files'
import type { UploadedPicture } from '../picture-upload'
import type { TaskRecord } from './task-record'

export const COVER_PATH = '/media/covers/'
export const COVER_MAX_BYTES = 5 * 1024 * 1024
export const COVER_TOO_LARGE = '封面图片需在 5MB 以内'

/** The service's templates: one drawn as a coloured block (no picture), one that cannot be chosen. */
const TEMPLATES: readonly { index: number; file: string; ok: boolean }[] = [
  { index: 0, file: 'template-1.png', ok: true },
  { index: 1, file: 'template-2.png', ok: true },
  { index: 2, file: '', ok: true },
  { index: 3, file: 'template-4.png', ok: false },
]

/** Pictures the service draws itself, made on first request. */
const DRAWN: Record<string, () => Buffer> = {
  'auto.png': () => gradientPng(640, 360),
  'template-1.png': () => gradientPng(640, 360, 1),
  'template-2.png': () => gradientPng(640, 360, 2),
  'template-4.png': () => gradientPng(640, 360, 1),
}

interface CoverFile {
  type: string
  bytes: Buffer
}

const coverFiles = (ctx: DevContext): Map<string, CoverFile> => ctx.store('task-covers', () => new Map())

export const offersVideo = (t: TaskRecord): boolean => t.status === 'done' && t.type === 'tts'

/** The cover fields of "/tasks/{id}": pictures only for tasks that can be saved as a video. */
export function coverFields(t: TaskRecord) {
  const video = offersVideo(t)
  return {
    cover_auto: video ? `/api${COVER_PATH}auto.png` : '',
    cover_mine: video ? t.coverMine : '',
    cover_templates: video ? TEMPLATES.map(({ index, file, ok }) => ({ index, url: file ? `/api${COVER_PATH}${file}` : '', ok })) : [],
  }
}

/** Keeps an uploaded cover under a name nobody can guess and answers its path. */
export function storeCover(ctx: DevContext, picture: UploadedPicture): string {
  const name = `${randomBytes(9).toString('base64url')}.${picture.ext}`
  coverFiles(ctx).set(name, { type: picture.type, bytes: picture.bytes })
  return `/api${COVER_PATH}${name}`
}

export function coverFile(ctx: DevContext, name: string): CoverFile | null {
  const drawn = Object.hasOwn(DRAWN, name) ? DRAWN[name] : undefined
  if (!drawn) return coverFiles(ctx).get(name) ?? null
  const files = coverFiles(ctx)
  let f = files.get(name)
  if (!f) files.set(name, (f = { type: 'image/png', bytes: drawn() }))
  return f
}

/** The picture an MP4 export carries: "" the automatic one, "t" + index a template's, "u" the task's own; null for none. */
export function coverPicture(ctx: DevContext, t: TaskRecord, cover: string): { bytes: Uint8Array; png: boolean } | null {
  const template = /^t(\d+)$/.exec(cover)
  const name =
    cover === ''
      ? 'auto.png'
      : cover === 'u'
        ? t.coverMine.slice(t.coverMine.lastIndexOf('/') + 1)
        : template
          ? (TEMPLATES.find((x) => x.index === Number(template[1]))?.file ?? '')
          : ''
  const f = name ? coverFile(ctx, name) : null
  return f ? { bytes: new Uint8Array(f.bytes), png: f.type === 'image/png' } : null
}
