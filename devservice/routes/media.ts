import type { Request } from 'express'
import type { DevContext, RouteModule } from '../context'
import { gradientPng, mp3File, tonePcm, wavFile } from '../media-files'
import { sendBytes } from '../range'
import { fail } from '../respond'
import { EXPIRED_SESSION, signedInUser } from '../users'
import { findTask } from '../world/index'
import { signatureValid } from '../world/signed-links'
import { audioExpired, TASK_AUDIO_PATH, taskAudioBytes } from '../world/task-audio'
import type { AudioFormat, TaskRecord } from '../world/tasks'

interface MediaFile {
  type: string
  make: () => Buffer
}

/**
 * Real media for players, decoders, choosers and downloads, all with Range support (206):
 *   /api/media/demo.wav     3 s 440 Hz tone, 22.05 kHz mono 16-bit PCM
 *   /api/media/demo.mp3     the same tone as MP3, 64 kbit/s
 *   /api/media/demo.png     64 × 64 RGB gradient
 *   /api/media/photo.png    1600 × 1200 RGB gradient with grain (large enough to be worth compressing)
 *   /api/media/status/<code>[.ext]   answers that HTTP status (400–599), e.g. /api/media/status/404.mp3
 *   /api/media/tasks/<id>.<mp3|wav>   a task's audio, by the signed link of its "audio_url" or the owner's session
 * Files are made on first request and kept. The fault table applies here as on every API path.
 */
const MEDIA: Record<string, MediaFile> = {
  'demo.wav': { type: 'audio/wav', make: () => wavFile(tonePcm(3)) },
  'demo.mp3': { type: 'audio/mpeg', make: () => mp3File(tonePcm(3)) },
  'demo.png': { type: 'image/png', make: () => gradientPng(64, 64) },
  'photo.png': { type: 'image/png', make: () => gradientPng(1600, 1200) },
}

const made = new Map<string, Buffer>()

export function mediaBytes(name: string): Buffer | null {
  // Own names only: "__proto__" and its kin are no files.
  const f = Object.hasOwn(MEDIA, name) ? MEDIA[name] : undefined
  if (!f) return null
  let b = made.get(name)
  if (!b) made.set(name, (b = f.make()))
  return b
}

const AUDIO_TYPE = { mp3: 'audio/mpeg', wav: 'audio/wav' } as const

/**
 * The task a request for its audio may have, or the answer that refuses it: a link whose signature or time
 * does not hold 403; without a link, no session 401 and someone else's task 404; audio past its keeping 410.
 */
function taskAudioAccess(
  ctx: DevContext,
  req: Request,
  file: string,
): { task: TaskRecord; format: AudioFormat } | { status: number; msg: string } {
  const m = /^(\d+)\.(mp3|wav)$/.exec(file)
  const now = ctx.clock.at(req)
  const missing = { status: 404, msg: '音频不存在' }
  const linked = req.query.sig !== undefined
  if (linked && !signatureValid(ctx, TASK_AUDIO_PATH, file, req.query.exp, req.query.sig, now)) return { status: 403, msg: '链接已失效' }
  const user = linked ? null : signedInUser(ctx, req)
  if (!linked && !user) return { status: 401, msg: EXPIRED_SESSION }
  const task = m ? findTask(ctx, Number(m[1])) : undefined
  if (!m || !task || task.audio !== m[2] || (user && task.userId !== user.id)) return missing
  return audioExpired(task, now) ? { status: 410, msg: '音频已过保留期' } : { task, format: task.audio }
}

export const mediaRoutes: RouteModule = {
  name: 'media',
  register(api, ctx) {
    api.get(`${TASK_AUDIO_PATH}:file`, (req, res) => {
      const access = taskAudioAccess(ctx, req, String(req.params.file))
      if ('msg' in access) return fail(res, access.status, access.msg)
      sendBytes(req, res, taskAudioBytes(ctx, access.task.durationMs, access.format), AUDIO_TYPE[access.format])
    })
    api.get('/media/status/:name', (req, res) => {
      const code = Number.parseInt(String(req.params.name), 10)
      res
        .status(code >= 400 && code <= 599 ? code : 400)
        .type('text')
        .send(`status ${code}`)
    })
    api.get('/media/:name', (req, res, next) => {
      const name = String(req.params.name)
      const bytes = mediaBytes(name)
      if (!bytes) return next()
      sendBytes(req, res, bytes, MEDIA[name]!.type)
    })
  },
}
