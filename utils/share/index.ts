/**
 * A task's share link and its settings: read, saved with a password and a download limit, copied and
 * switched off. The state lives in the page (a reactive object) and reaches the share sheet as props.
 */
import { siteBaseUrl } from '@/config'
import { platform } from '@/platform'
import { apiDelete, apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { trackLoad, type LoadState } from '@/utils/http/load-state'
import { getBoolean, getNumber, getString, parseLooseNumber } from '@/utils/json'
import { taskPath } from '@/utils/tasks/detail'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'

export interface ShareState {
  show: boolean
  /** The share object as last read; the sheet shows its settings once one is in. */
  load: LoadState
  token: string
  enabled: boolean
  /** A save or a switch-off runs. */
  busy: boolean
  needPwd: boolean
  /** A password is stored on the service. */
  hasPwd: boolean
  /** The password being typed; never kept past an answer of the service. */
  pwd: string
  allowDl: boolean
  maxDlText: string
  encrypted: boolean
  count: number
}

/** What the share calls need of the task. */
export interface ShareTask {
  id: number
  type: string
  /** Finished, with audio. */
  done: boolean
}

/** What POST "/tasks/{id}/share" takes: all five fields, always. */
export interface ShareBody {
  need_password: boolean
  password: string
  allow_download: boolean
  max_downloads: number
  encrypted: boolean
}

export const SHARE_PWD_MIN = 4
export const SHARE_PWD_MAX = 32
const SHARE_PAGE = '/app/#/pages/share/share?token='

export const createShareState = (): ShareState => ({
  show: false,
  load: 'idle',
  token: '',
  enabled: false,
  busy: false,
  needPwd: false,
  hasPwd: false,
  pwd: '',
  allowDl: false,
  maxDlText: '0',
  encrypted: true,
  count: 0,
})

/** The public link of a share token; empty without one. */
export const shareLinkOf = (token: string): string => (token ? `${siteBaseUrl}${SHARE_PAGE}${encodeURIComponent(token)}` : '')

const sharePath = (task: ShareTask) => taskPath(task.id, '/share')
const quiet = (e: unknown) => errorStatus(e) === 401

/** Takes a share object of the service; the typed password goes. */
export function applyShareJson(s: ShareState, json: unknown): void {
  s.enabled = getBoolean(json, 'enabled')
  s.token = getString(json, 'token')
  s.needPwd = getBoolean(json, 'need_password')
  s.hasPwd = s.needPwd
  s.pwd = ''
  s.allowDl = getBoolean(json, 'allow_download')
  s.maxDlText = String(Math.trunc(getNumber(json, 'max_downloads')))
  s.encrypted = getBoolean(json, 'encrypted', true)
  s.count = Math.trunc(getNumber(json, 'download_count'))
}

/** Turning the password off forgets what was typed. */
export function setSharePwdSwitch(s: ShareState, on: boolean): void {
  s.needPwd = on
  if (!on) s.pwd = ''
}

/** The limit as typed: the whole number it begins with; 0 (no limit) when downloads are off or it is none. */
function maxDownloads(s: ShareState): number {
  if (!s.allowDl) return 0
  const n = Math.trunc(parseLooseNumber(s.maxDlText || '0', 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The body to send, or why nothing may be sent. An empty password keeps the one the service holds. */
export function shareBody(s: ShareState): { body: ShareBody } | { refused: string } {
  const password = s.needPwd ? s.pwd.trim() : ''
  if (s.needPwd && !password && !s.hasPwd) return { refused: `请设置 ${SHARE_PWD_MIN}~${SHARE_PWD_MAX} 位访问密码` }
  if (s.needPwd && password && (password.length < SHARE_PWD_MIN || password.length > SHARE_PWD_MAX))
    return { refused: `访问密码需为 ${SHARE_PWD_MIN}~${SHARE_PWD_MAX} 位` }
  return {
    body: { need_password: s.needPwd, password, allow_download: s.allowDl, max_downloads: maxDownloads(s), encrypted: s.encrypted },
  }
}

/** Opens the sheet at once with what it showed last and reads the share afresh. */
export async function openShareSheet(s: ShareState, task: ShareTask): Promise<void> {
  if (!task.done) return toast('暂无可分享的音频')
  uxTap('result_next')
  s.show = true
  uxTapHandled('result_next')
  try {
    await trackLoad(s, 'load', async () => applyShareJson(s, await apiGet(sharePath(task))))
  } catch (e) {
    if (!quiet(e)) toast(errorMessage(e) || '加载失败')
  }
}

/** Saves; true when the answer carries a token. */
export async function postShareSettings(s: ShareState, task: ShareTask, body: ShareBody): Promise<boolean> {
  s.busy = true
  try {
    applyShareJson(s, await apiPost(sharePath(task), body))
    return s.token !== ''
  } catch (e) {
    if (!quiet(e)) toast(errorMessage(e) || '生成失败')
    return false
  } finally {
    s.busy = false
  }
}

/** Puts the link on the clipboard; nothing without one. */
export async function copyShareLink(s: ShareState): Promise<void> {
  const link = shareLinkOf(s.token)
  if (!link) return
  const copied = await platform()
    .clipboard.setText(link)
    .catch(() => false)
  toast(copied ? '链接已复制，粘贴给好友即可' : '复制失败，请长按链接手动复制')
}

export async function saveShareSettings(s: ShareState, task: ShareTask): Promise<void> {
  if (s.busy) return
  const checked = shareBody(s)
  if ('refused' in checked) return toast(checked.refused)
  if (!(await postShareSettings(s, task, checked.body))) return
  trackEvent('audio_share', { task_type: task.type, pwd: checked.body.need_password ? 1 : 0, dl: checked.body.allow_download ? 1 : 0 })
  await copyShareLink(s)
}

/** Ends sharing: the link stops working; the other settings stay as they are. */
export async function disableShare(s: ShareState, task: ShareTask): Promise<void> {
  if (s.busy) return
  s.busy = true
  try {
    await apiDelete(sharePath(task))
    s.enabled = false
    s.token = ''
    toast('已关闭分享')
  } catch (e) {
    if (!quiet(e)) toast(errorMessage(e) || '关闭失败')
  } finally {
    s.busy = false
  }
}

/** A plain link: no password, no downloads; the service encrypts the audio. */
const PLAIN_SHARE: ShareBody = { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true }

/** The task's share token: the one it has, else that of a new plain link. */
export async function shareTokenOf(taskId: number | string): Promise<string> {
  const token = getString(await apiGet(taskPath(taskId, '/share')), 'token')
  return token || getString(await apiPost(taskPath(taskId, '/share'), PLAIN_SHARE), 'token')
}
