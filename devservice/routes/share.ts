import type { Request, Response } from 'express'
import { isShareToken } from '../../shared/share-token'
import type { DevContext, RouteModule } from '../context'
import { parseRange, sendBytes } from '../range'
import { tooManyTriesText, WindowLimit } from '../rate-limit'
import { fail } from '../respond'
import { verifySecret } from '../users'
import { findSharedTask } from '../world/index'
import { linkSignature, signatureValid } from '../world/signed-links'
import { audioExpired, taskAudioBytes } from '../world/task-audio'
import type { ShareRecord } from '../world/task-share'
import type { TaskRecord } from '../world/tasks'
import { bodyOf, textOf } from '../account-store'

const CLOSED = '分享不存在或已关闭'
const WRONG_TRIES = 5
const WRONG_WINDOW_MS = 15 * 60_000
const TITLE_CHARS = 18
const SHARE_FOLDER = '/share/'
const downloadFile = (token: string) => `${token}/download`
const audioFile = (token: string) => `${token}/audio`

/** The card that invites a visitor to make a dubbing of their own. */
export const SHARE_PROMO = { enabled: true, title: '喜欢这个声音？', sub: '新用户注册送金币，用 AI 做一条属于你的配音', btn: '免费做同款' }

interface Shared {
  token: string
  task: TaskRecord
  share: ShareRecord
  now: number
}

/** The share a path's token names, or null after answering 404: a token of another form, an unknown one and a closed share alike. */
function sharedOf(ctx: DevContext, req: Request, res: Response): Shared | null {
  const token = String(req.params.token)
  const task = isShareToken(token) ? findSharedTask(ctx, token) : undefined
  if (!task?.share) {
    fail(res, 404, CLOSED)
    return null
  }
  return { token, task, share: task.share, now: ctx.clock.at(req) }
}

const hasKeptAudio = (t: TaskRecord, now: number) => t.status === 'done' && t.audio !== null && !audioExpired(t, now)
const downloadsLeft = (share: ShareRecord) => (share.maxDownloads > 0 ? Math.max(0, share.maxDownloads - share.downloadCount) : -1)
/** The owner allows downloads and the limit, when there is one, is not used up. */
const downloadable = (share: ShareRecord) => share.allowDownload && downloadsLeft(share) !== 0

/** What anybody with the link sees; a share behind a password keeps its text, even the start of it, to itself. */
function shareInfo({ task, share }: Shared) {
  const chars = [...task.text]
  const title = share.needPassword ? '' : chars.slice(0, TITLE_CHARS).join('') + (chars.length > TITLE_CHARS ? '…' : '')
  return {
    title,
    voice_name: task.voiceName,
    voice_avatar: task.voiceAvatar,
    task_type: task.type,
    duration_ms: task.durationMs,
    text_len: chars.length,
    need_password: share.needPassword,
    allow_download: downloadable(share),
    promo: SHARE_PROMO,
  }
}

/**
 * The unlocked share: its audio by a signed link of the share's own (it stops with the share, unlike the task's
 * file link), and a signed download link while downloads are allowed.
 */
function unlocked(ctx: DevContext, { token, task, share, now }: Shared) {
  if (!hasKeptAudio(task, now)) return { audio_url: '' }
  const audio = linkSignature(ctx, SHARE_FOLDER + audioFile(token), now)
  const answer = { audio_url: `/api/share/${token}/audio?exp=${audio.exp}&k=${encodeURIComponent(audio.sig)}` }
  if (!downloadable(share)) return answer
  const { exp, sig } = linkSignature(ctx, SHARE_FOLDER + downloadFile(token), now)
  return { ...answer, download: { exp, k: sig, remaining: downloadsLeft(share) } }
}

/**
 * Public share links, no session needed (one sent is ignored):
 *   GET /share/{token}: the shared work and the "promo" card; 404 for a token of another form, unknown or switched off.
 *   POST /share/{token}/verify {password}: the audio and the download link; 403 for a wrong password, 429 after
 *     5 wrong ones within 15 minutes for that share.
 *   GET /share/{token}/download?exp=&k=: the work as MP3 by the link of the verify answer, counted against the
 *     owner's download limit (a range that does not start at the beginning is not counted again).
 */
export const shareRoutes: RouteModule = {
  name: 'share',
  register(api, ctx) {
    const wrongTries = () => ctx.store('share-password-tries', () => new WindowLimit(WRONG_TRIES, WRONG_WINDOW_MS))
    // Wrong tries count per visitor (the calling address): one visitor's guesses never lock the share for the others.
    const visitorKey = (req: Request, token: string) => `${token}|${req.socket.remoteAddress ?? ''}`

    api.get('/share/:token', (req, res) => {
      const shared = sharedOf(ctx, req, res)
      if (shared) res.json(shareInfo(shared))
    })

    api.post('/share/:token/verify', (req, res) => {
      const shared = sharedOf(ctx, req, res)
      if (!shared) return
      const { token, share, now } = shared
      if (share.needPassword) {
        const visitor = visitorKey(req, token)
        const wait = wrongTries().waitFor(visitor, now)
        if (wait) return fail(res, 429, tooManyTriesText(wait))
        const password = textOf(bodyOf(req).password).trim()
        // No password is no guess: it is not counted.
        if (!password) return fail(res, 403, '请输入访问密码')
        if (!verifySecret(password, share.passwordHash)) {
          wrongTries().take(visitor, now)
          return fail(res, 403, '访问密码不正确')
        }
        wrongTries().clear(visitor)
      }
      res.json(unlocked(ctx, shared))
    })

    api.get('/share/:token/download', (req, res) => {
      const shared = sharedOf(ctx, req, res)
      if (!shared) return
      const { token, task, share, now } = shared
      if (!signatureValid(ctx, SHARE_FOLDER, downloadFile(token), req.query.exp, req.query.k, now)) return fail(res, 403, '下载链接已失效')
      if (!share.allowDownload) return fail(res, 403, '该分享未开放下载')
      if (!downloadable(share)) return fail(res, 403, '下载次数已用完')
      if (!hasKeptAudio(task, now)) return fail(res, 410, '音频已过保留期')
      const bytes = taskAudioBytes(ctx, task.durationMs, 'mp3')
      const range = parseRange(req.headers.range, bytes.length)
      if (range === null || (range !== 'unsatisfiable' && range.start === 0)) share.downloadCount++
      sendBytes(req, res, bytes, 'audio/mpeg')
    })

    api.get('/share/:token/audio', (req, res) => {
      const shared = sharedOf(ctx, req, res)
      if (!shared) return
      const { token, task, now } = shared
      if (!signatureValid(ctx, SHARE_FOLDER, audioFile(token), req.query.exp, req.query.k, now)) return fail(res, 403, '播放链接已失效')
      if (!hasKeptAudio(task, now) || task.audio === null) return fail(res, 410, '音频已过保留期')
      const bytes = taskAudioBytes(ctx, task.durationMs, task.audio)
      sendBytes(req, res, bytes, task.audio === 'wav' ? 'audio/wav' : 'audio/mpeg')
    })
  },
}
