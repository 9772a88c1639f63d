/** The public share page's records, state, derived texts and the links it builds. */
import { apiBaseUrl } from '@/config'
import { isShareToken } from '@/shared/share-token'
import { pathSegment } from '@/utils/http/path-segment'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'
import { durationWords } from '@/utils/tasks/result-labels'
import type { LoadState } from '@/utils/http/load-state'

export interface ShareInfo {
  title: string
  voice_name: string
  voice_avatar: string
  task_type: string
  duration_ms: number
  text_len: number
  need_password: boolean
  allow_download: boolean
}

export interface SharePromo {
  enabled: boolean
  title: string
  sub: string
  btn: string
}

const DEFAULT_TITLE = '配音作品'

export function parseShareInfo(json?: unknown): ShareInfo {
  return {
    title: getString(json, 'title', DEFAULT_TITLE),
    voice_name: getString(json, 'voice_name'),
    voice_avatar: getString(json, 'voice_avatar'),
    task_type: getString(json, 'task_type'),
    duration_ms: getNumber(json, 'duration_ms'),
    text_len: getNumber(json, 'text_len'),
    need_password: getBoolean(json, 'need_password'),
    allow_download: getBoolean(json, 'allow_download'),
  }
}

export function sharePromoFromJson(json?: unknown): SharePromo {
  return {
    enabled: getBoolean(json, 'enabled'),
    title: getString(json, 'title', '喜欢这个声音？'),
    sub: getString(json, 'sub', '免费领金币，用 AI 做一条属于你的配音'),
    btn: getString(json, 'btn', '免费做同款'),
  }
}

export interface SharePageState {
  /** Only in the form the service issues; empty for anything else. */
  token: string
  /** The share's own load: a failure that may pass (network, a busy service) shows with "重试". */
  load: LoadState
  /** Why this link shows nothing (incomplete, closed, refused); empty otherwise. */
  statusText: string
  info: ShareInfo
  promo: SharePromo
  avatarFailed: boolean
  /** A password is still needed. */
  gate: boolean
  unlocked: boolean
  verifying: boolean
  password: string
  /** A path under the site base; empty while nothing can be played. */
  audioPath: string
  downloadLink: string
  remainingText: string
}

export function createSharePageState(): SharePageState {
  return {
    token: '',
    load: 'idle',
    statusText: '',
    info: parseShareInfo(),
    promo: sharePromoFromJson(),
    avatarFailed: false,
    gate: false,
    unlocked: false,
    verifying: false,
    password: '',
    audioPath: '',
    downloadLink: '',
    remainingText: '',
  }
}

/** The token of the address, or empty when it is missing or of another form than the service issues. */
export const shareTokenOf = (query: Readonly<Record<string, string>>): string => {
  const token = query.token ?? ''
  return isShareToken(token) ? token : ''
}

export const shareTitle = (info: ShareInfo): string => info.title || DEFAULT_TITLE

/** The first character of the title, for the picture's place. */
export const shareInitial = (info: ShareInfo): string => [...shareTitle(info)][0] ?? '配'

export const sharePicture = (s: Pick<SharePageState, 'info' | 'avatarFailed'>): string =>
  s.avatarFailed || !s.info.voice_avatar ? '' : absoluteMediaUrl(s.info.voice_avatar)

const KIND_LABELS: Record<string, string> = { tts: '配音', ringtone: '彩铃', music: '音效', transcribe: '录音转写' }

/** Kind, length and size of the work, joined by " · ". */
export function shareMetaLine(info: ShareInfo): string {
  const parts = [KIND_LABELS[info.task_type] ?? '', durationWords(info.duration_ms), info.text_len > 0 ? `${info.text_len} 字` : '']
  return parts.filter(Boolean).join(' · ') || '分享的 AI 配音作品'
}

export const isDownloadable = (s: Pick<SharePageState, 'info' | 'unlocked'>): boolean => s.info.allow_download && s.unlocked

/** The signed download of the verify answer; empty unless it carries an end time above 0 and a signature. */
export function signedDownloadLink(token: string, download: unknown): string {
  const exp = Math.trunc(getNumber(download, 'exp'))
  const k = getString(download, 'k')
  if (!(exp > 0) || !k) return ''
  return `${apiBaseUrl}/share/${pathSegment(token)}/download?exp=${encodeURIComponent(exp)}&k=${encodeURIComponent(k)}`
}

/** "还剩 N 次下载机会", or empty when the service counts nothing (-1 or missing). */
export function remainingDownloadsText(download: unknown): string {
  const n = Math.trunc(getNumber(download, 'remaining', -1))
  return n >= 0 ? `还剩 ${n} 次下载机会` : ''
}

export const sharedFileName = (token: string): string => `配音_${token.slice(0, 6)}.mp3`
