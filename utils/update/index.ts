/*
 * Runs an update check from the first gate to the prompt. checkForUpdate tests consent, a running
 * request, the version code and the cool-down or due time, stores its start and queries the
 * service. handleAnswer then records what was learned and ends in silence, a notice, the
 * withdrawn-build dialog or promptUpdate, which starts the download on a yes. The request flag and
 * manual cool-down live in memory, while the other marks go to device storage and outlast a
 * restart.
 */
import { brandCode } from '@/config'
import { platform } from '@/platform'
import { emitAppEvent } from '@/utils/app-events'
import { apiGet, errorMessage, type ApiBody } from '@/utils/http'
import { isJsonObject } from '@/utils/json'
import { hasPrivacyConsent } from '@/utils/session'
import { getDeviceId } from '@/utils/session/device-id'
import { startUpdateDownload } from './download'
import { askUpdate, updateNotice } from './feedback'
import { packageOf, parseUpdateAnswer, releaseRefusal, type UpdateCheckAnswer, type UpdateRelease } from './release'
import { availableUpdateName, isCheckDue, localToday, readUpdateState, scheduleCheckRetry, UPDATE_KEYS, writeUpdateState } from './state'
import { currentVersionCode } from './version'
import { createLog } from '@/utils/log'

const log = createLog('update')

export { reportPendingInstall } from './install'
export { readUpdateState, writeUpdateState } from './state'
export { currentVersionCode } from './version'

/** The version name of a newer build than the running one, as the last check marked it; empty when none is known. */
export const newerBuildName = (): string => availableUpdateName(currentVersionCode())

const MANUAL_COOLDOWN_MS = 8000

/**
 * Held only while the request is in flight: it is cleared before the answer is handled, so an open
 * dialog does not keep it set.
 */
let checking = false
let lastManualAt: number | null = null

/** The running build is withdrawn: where to reinstall from, at most once a day unless asked for. */
async function showWithdrawnNotice(rebuildUrl: string, manual: boolean): Promise<void> {
  const today = localToday()
  if (!manual && readUpdateState(UPDATE_KEYS.rebuild) === today) return
  // Stored before the dialog opens, so later automatic checks that day stay quiet whatever the
  // user picks.
  writeUpdateState(UPDATE_KEYS.rebuild, today)
  const copy = await askUpdate({
    title: '当前版本已停止服务',
    content: '这个版本存在已知问题，已经停止提供。请到下载页重新安装最新版本。',
    confirmText: '复制下载地址',
    cancelText: '稍后再说',
  })
  if (!copy) return
  let copied = false
  try {
    copied = await platform().clipboard.setText(rebuildUrl)
  } catch (e) {
    log.warn('复制下载地址失败:', e)
  }
  updateNotice(copied ? '地址已复制，请在浏览器中打开' : '复制失败，请稍后重试')
}

async function promptUpdate(release: UpdateRelease, answer: UpdateCheckAnswer, manual: boolean): Promise<void> {
  const { name } = release
  let content = release.changelog || `有新版本 ${name} 可用，建议更新。`
  if (answer.fromDead) content = `你当前的版本存在已知问题，已停止提供，请先更新到 ${name}。\n\n${content}`
  const confirmed = await askUpdate({
    title: answer.fromDead ? `请先更新到 ${name}` : `发现新版本 ${name}`,
    content,
    confirmText: '立即更新',
    cancelText: '以后再说',
    showCancel: answer.level !== 'force' && !answer.fromDead,
  })
  if (confirmed) {
    await startUpdateDownload(packageOf(release))
    return
  }
  // Reached only on a decline. The mark joins build code and day, so a different build, or the
  // same one tomorrow, prompts again.
  writeUpdateState(UPDATE_KEYS.prompted, `${release.code}@${localToday()}`)
  if (manual) updateNotice('已跳过本次更新')
}

function checkFailed(vc: number, manual: boolean): void {
  // Moves the stored start back: with a 6-hour interval the first failure stores now − 6 h + 3
  // min, making the next automatic check due in 3 minutes.
  scheduleCheckRetry(vc, Date.now())
  if (manual) updateNotice('检查失败，请检查网络后重试')
}

async function handleAnswer(vc: number, body: ApiBody, manual: boolean): Promise<void> {
  if (!isJsonObject(body)) return checkFailed(vc, manual)
  const answer = parseUpdateAnswer(body)
  if (answer.stuck) {
    if (answer.rebuildUrl) await showWithdrawnNotice(answer.rebuildUrl, manual)
    else if (manual) updateNotice('当前版本已停止服务，请联系客服')
    return
  }
  // Ends the failure streak: empty text counts as 0, so the next failure starts again at the
  // shortest wait.
  writeUpdateState(UPDATE_KEYS.fails, '')
  if (!answer.hasUpdate) {
    if (manual) updateNotice('已经是最新版本')
    return
  }
  writeUpdateState(UPDATE_KEYS.pollHours, String(answer.pollHours))
  const { release } = answer
  const refusal = release ? releaseRefusal(release) : ''
  if (!release || refusal) {
    if (refusal) log.warn('不安装这个更新:', refusal)
    if (manual) updateNotice('检查失败，请稍后重试')
    return
  }
  // A mark with code 0 would be cleared on its next read, so none is stored. The mark is written
  // before the event so that listeners can already read it.
  if (release.code > 0) {
    writeUpdateState(UPDATE_KEYS.avail, `${release.code}@${release.name}`)
    emitAppEvent('app:update-available', release.name)
  }
  const loudEnough = answer.level !== 'silent' || manual || answer.fromDead
  const notDeclinedToday = manual || answer.fromDead || readUpdateState(UPDATE_KEYS.prompted) !== `${release.code}@${localToday()}`
  if (loudEnough && notDeclinedToday) await promptUpdate(release, answer, manual)
}

/**
 * Asks the update service whether a newer build exists and, as its answer and the user decide, prompts,
 * downloads, verifies and installs it. Automatic checks run at most once per poll interval and stay quiet;
 * manual ones have a short cool-down and say what happened. Never rejects.
 */
export async function checkForUpdate(manual = false): Promise<void> {
  try {
    if (!hasPrivacyConsent()) return
    if (checking) {
      if (manual) updateNotice('正在检查，请稍候')
      return
    }
    const vc = currentVersionCode()
    if (vc === 0) {
      if (manual) updateNotice('读不到当前版本号，请到下载页重新安装')
      return
    }
    const now = Date.now()
    if (manual) {
      if (lastManualAt !== null && now - lastManualAt < MANUAL_COOLDOWN_MS) {
        updateNotice('刚刚检查过，请稍候再试')
        return
      }
      // Stamped only once the cool-down is passed, so refused taps do not prolong it.
      lastManualAt = now
    } else if (!isCheckDue(vc, now)) {
      return
    }
    checking = true
    // Written before the request, so the interval counts from the start; checkFailed overwrites it
    // with the shorter wait.
    writeUpdateState(UPDATE_KEYS.checkAt, `${vc}@${now}`)
    let body: ApiBody
    try {
      body = await apiGet('/app/update/check', { brand: brandCode, vc, uid: '', device: getDeviceId() })
    } catch (e) {
      log.warn('检查更新失败:', errorMessage(e) || e)
      checkFailed(vc, manual)
      return
    } finally {
      checking = false
    }
    await handleAnswer(vc, body, manual)
  } catch (e) {
    log.warn('更新流程出错:', e)
  }
}
