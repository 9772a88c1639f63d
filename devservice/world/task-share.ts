import { randomBytes } from 'node:crypto'
import { hashSecret } from '../users'

/** A task's public link. The password is kept only as a hash and never sent back. */
export interface ShareRecord {
  /** Empty while sharing is off: the old link stops working. */
  token: string
  needPassword: boolean
  passwordHash: string
  allowDownload: boolean
  /** 0 = no limit. */
  maxDownloads: number
  encrypted: boolean
  downloadCount: number
}

export const PWD_MIN = 4
export const PWD_MAX = 32
const MAX_DOWNLOADS_LIMIT = 99999

/** Unguessable and safe in an address as it is. */
const newToken = () => randomBytes(12).toString('base64url')

export function seededShare(password: string, downloads: number): ShareRecord {
  return {
    token: newToken(),
    needPassword: password !== '',
    passwordHash: password ? hashSecret(password) : '',
    allowDownload: true,
    maxDownloads: 0,
    encrypted: true,
    downloadCount: downloads,
  }
}

/** The share object of GET and POST "/tasks/{id}/share". */
export function shareView(share: ShareRecord | null) {
  return {
    enabled: !!share?.token,
    token: share?.token ?? '',
    need_password: share?.needPassword ?? false,
    allow_download: share?.allowDownload ?? false,
    max_downloads: share?.maxDownloads ?? 0,
    encrypted: share?.encrypted ?? true,
    download_count: share?.downloadCount ?? 0,
  }
}

type Body = Record<string, unknown>

/**
 * The share after saving `body`, or why it is refused: a password switched on needs one of 4 to 32 characters,
 * unless one is stored already and the field is left empty, which keeps it. The link stays the same while
 * sharing is on; a share switched off gets a new one.
 */
export function savedShare(share: ShareRecord | null, body: Body): { share: ShareRecord } | { refused: string } {
  const needPassword = body.need_password === true
  const password = typeof body.password === 'string' ? body.password.trim() : ''
  const max = body.max_downloads ?? 0
  if (needPassword && !password && !share?.passwordHash) return { refused: `请设置 ${PWD_MIN}~${PWD_MAX} 位访问密码` }
  if (needPassword && password && (password.length < PWD_MIN || password.length > PWD_MAX))
    return { refused: `访问密码需为 ${PWD_MIN}~${PWD_MAX} 位` }
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 0 || max > MAX_DOWNLOADS_LIMIT) return { refused: '下载次数上限无效' }
  const keptHash = needPassword ? (share?.passwordHash ?? '') : ''
  return {
    share: {
      token: share?.token || newToken(),
      needPassword,
      passwordHash: needPassword && password ? hashSecret(password) : keptHash,
      allowDownload: body.allow_download === true,
      maxDownloads: body.allow_download === true ? max : 0,
      encrypted: body.encrypted !== false,
      // A new link counts its downloads from 0.
      downloadCount: share?.token ? share.downloadCount : 0,
    },
  }
}
