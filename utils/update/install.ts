import { brandCode } from '@/config'
import { platform } from '@/platform'
import { apiPost } from '@/utils/http'
import { getDeviceId } from '@/utils/session/device-id'
import { trackUpdate, updateIdle, updateNotice } from './feedback'
import type { UpdatePackage } from './release'
import { readUpdateState, UPDATE_KEYS, writeUpdateState } from './state'
import { currentVersionCode } from './version'
import { createLog } from '@/utils/log'

const log = createLog('update')

/** How long a package handed to the installer may still be installed by the user. */
const PENDING_EXPIRY_MS = 604800000

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform().appInstall.deleteFile(path)
  } catch (e) {
    log.warn('删除文件失败:', e)
  }
}

/** A package that cannot be installed: the flow ends, says why and reports it. */
function refusePackage(code: number, reason: string, notice: string): void {
  updateIdle()
  trackUpdate('update_bad', code, 0, reason)
  updateNotice(notice)
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : ''
}

/**
 * Moves a downloaded package to its stable place, checks its SHA-256 there and hands it to the installer;
 * the package is named by its version code, never by service text.
 */
export async function verifyAndInstall(file: string, pkg: UpdatePackage): Promise<void> {
  const plugin = platform().appInstall
  const earlier = readUpdateState(UPDATE_KEYS.lastApk)
  writeUpdateState(UPDATE_KEYS.lastApk, '')
  if (earlier) await deleteQuietly(earlier)

  let prepared: string
  try {
    prepared = await plugin.prepareApk(file, `update-${pkg.code}.apk`)
  } catch (e) {
    log.warn('保存安装包失败:', e)
    refusePackage(pkg.code, 'prepare fail', '保存安装包失败，请重试')
    return
  }
  writeUpdateState(UPDATE_KEYS.lastApk, prepared)
  if (prepared !== file) await deleteQuietly(file)

  // Compared on every road: nothing whose hash differs reaches the installer.
  let actual: string
  try {
    actual = await plugin.sha256OfFile(prepared)
  } catch (e) {
    log.warn('读取安装包摘要失败:', e)
    refusePackage(pkg.code, 'sha read fail', '校验安装包失败，请重试')
    return
  }
  if (!pkg.sha256 || actual.toLowerCase() !== pkg.sha256.toLowerCase()) {
    await deleteQuietly(prepared)
    writeUpdateState(UPDATE_KEYS.lastApk, '')
    refusePackage(pkg.code, 'sha mismatch', '安装包校验失败，请重新下载')
    return
  }

  updateIdle()
  writeUpdateState(UPDATE_KEYS.pending, `${pkg.code}@${Date.now()}`)
  try {
    await plugin.installApk(prepared)
  } catch (e) {
    const text = messageOf(e)
    trackUpdate('update_install_fail', pkg.code, 0, text || '拉起安装失败')
    updateNotice(text || '拉起安装失败')
    return
  }
  trackUpdate('update_install', pkg.code, 1)
}

function leadingInt(text: string): number {
  const m = /^\s*(\d+)/.exec(text)
  return m ? Number(m[1]) : NaN
}

/** At start: tells the service once that a package handed to the installer is now the running build. */
export async function reportPendingInstall(): Promise<void> {
  const mark = readUpdateState(UPDATE_KEYS.pending)
  if (!mark) return
  const pieces = mark.split('@')
  const code = leadingInt(pieces[0] ?? '')
  if (!(code > 0)) {
    writeUpdateState(UPDATE_KEYS.pending, '')
    return
  }
  const now = Date.now()
  const at = pieces.length === 2 ? leadingInt(pieces[1] ?? '') : now
  const running = currentVersionCode()
  if (running === code) {
    writeUpdateState(UPDATE_KEYS.pending, '')
    try {
      await apiPost('/app/update/report', { brand: brandCode, event: 'install', to_code: code, device: getDeviceId() })
    } catch (e) {
      log.warn('安装回报失败:', messageOf(e) || e)
    }
    return
  }
  if (running > code || !Number.isFinite(at) || now - at > PENDING_EXPIRY_MS) writeUpdateState(UPDATE_KEYS.pending, '')
}
