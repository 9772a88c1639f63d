/*
 * Takes an update package from its address to verifyAndInstall, once the address is present and
 * installing is allowed. A package of known size is fetched in ranged parts first; if that fails,
 * the main address is downloaded in one piece, and after that the fallback address. Each failed
 * step is tracked as an event, and the chain ends in a handed-over file or a notice to the user.
 * rangedFailed is shared by the whole run, so one failed ranged download sends later ones straight
 * to the plain path.
 */
import { platform } from '@/platform'
import { downloadToFile, type DownloadToFileResult } from '@/platform/files/download'
import { FILE_ROOTS } from '@/platform/files/paths'
import type { BinaryResponse } from '@/platform/http/types'
import { askUpdate, trackUpdate, updateBusy, updateIdle, updateNotice } from './feedback'
import { verifyAndInstall } from './install'
import type { UpdatePackage } from './release'
import { createLog } from '@/utils/log'

const log = createLog('update')

const PART_BYTES = 2097152
const PART_TIMEOUT_MS = 60000
const STALL_CHECK_MS = 5000
/**
 * The limit must be exceeded, not just reached: with checks every 5 s, a silent download passes
 * the check at 30 s and is given up at 35 s.
 */
const STALL_LIMIT_MS = 30000
const PROGRESS_STEP = 25

const DOWNLOADING = '正在下载安装包…'
const VERIFYING = '正在校验安装包…'
const SWITCHING = '主下载源不可用，正在切换备用地址'

/** Once the ranged download gave up in this run, later updates go straight to the plain one. */
let rangedFailed = false

/** Shows "下载中 25/50/75%" once each, whatever the steps of the progress are. */
function progressSteps(): (percent: number) => void {
  let shown = 0
  return (percent) => {
    // Rounds down to a step and caps at 75: three equal parts report 33, 66 and 100, shown as 25,
    // 50 and 75. Anything below 25 gives 0, which is never shown.
    const step = Math.min(100 - PROGRESS_STEP, Math.floor(percent / PROGRESS_STEP) * PROGRESS_STEP)
    if (step <= shown) return
    shown = step
    updateBusy(`下载中 ${step}%`)
  }
}

/** Part i of a package of size bytes: its first byte and length. */
function partOf(i: number, size: number): { start: number; length: number } {
  // For 5242880 bytes, part 2 starts at 4194304 and is 1048576 long. i must stay below the part
  // count, or the length drops to zero or less.
  const start = i * PART_BYTES
  return { start, length: Math.min(PART_BYTES, size - start) }
}

function messageOf(e: unknown): string {
  // The empty string lets callers put their own text in with ||.
  return e instanceof Error ? e.message : ''
}

/**
 * Fetches the package part by part into "_data/up-<code>-NNN.part", reusing parts already on disk with
 * the right length, joins them and checks the joined file's SHA-256. Answers the joined file's path.
 */
async function fetchParts(pkg: UpdatePackage): Promise<string> {
  const { files, http, appInstall } = platform()
  const base = `${FILE_ROOTS.data}/up-${pkg.code}`
  const count = Math.ceil(pkg.size / PART_BYTES)
  const paths: string[] = []
  const progress = progressSteps()
  for (let i = 0; i < count; i++) {
    const { start, length } = partOf(i, pkg.size)
    const path = `${base}-${String(i).padStart(3, '0')}.part`
    paths.push(path)
    const existing = await files.stat(path).catch(() => null)
    // A part counts as present only at its exact length; anything else under that name is deleted
    // and fetched again.
    if (!(existing?.kind === 'file' && existing.size === length)) {
      if (existing) await appInstall.deleteFile(path)
      let res: BinaryResponse
      try {
        // The range end is inclusive, hence the minus one: part 0 asks for bytes 0 to 2097151.
        res = await http.rangeGet({ url: pkg.url, start, end: start + length - 1, timeoutMs: PART_TIMEOUT_MS })
      } catch {
        throw new Error('分片请求失败')
      }
      // A 200 would carry the whole package instead of this part, so only 206 is accepted.
      if (res.status !== 206) throw new Error(`http ${res.status}`)
      // Checked before writing, so that a wrong-sized answer never lands on disk as a part.
      if (res.data.byteLength !== length) throw new Error('short chunk')
      try {
        await files.write(path, res.data)
      } catch {
        throw new Error('分片写盘失败')
      }
    }
    progress(Math.floor(((i + 1) * 100) / count))
  }
  const joined = await appInstall.concatFiles(paths, `${base}.apk`)
  // The parts go before the hash is checked: after a mismatch the next attempt must not reuse
  // them.
  for (const p of paths) await appInstall.deleteFile(p).catch(() => undefined)
  let actual: string
  try {
    actual = await appInstall.sha256OfFile(joined)
  } catch {
    throw new Error('sha read fail')
  }
  if (actual.toLowerCase() !== pkg.sha256.toLowerCase()) {
    await appInstall.deleteFile(joined).catch(() => undefined)
    throw new Error('sha mismatch')
  }
  return joined
}

async function rangedDownload(pkg: UpdatePackage): Promise<void> {
  updateBusy(DOWNLOADING)
  let joined: string
  try {
    joined = await fetchParts(pkg)
  } catch (e) {
    // Parts already on disk stay: a later ranged download of this version reuses them.
    rangedFailed = true
    updateIdle()
    // The thrown message becomes the event's reason. The plain download starts again at the main
    // address, with the fallback still in reserve.
    trackUpdate('update_dl_chunk_fallback', pkg.code, 0, messageOf(e) || 'chunked fail')
    await plainDownload(pkg, pkg.url, pkg.fallback)
    return
  }
  updateIdle()
  trackUpdate('update_dl_ok', pkg.code, 206)
  updateBusy(VERIFYING)
  // Outside the try on purpose of order: a failure in here does not start a second download.
  await verifyAndInstall(joined, pkg)
}

type PlainOutcome = { kind: 'done'; result: DownloadToFileResult } | { kind: 'failed'; error: unknown } | { kind: 'stalled' }

/** One download into a temp file; the first of finish, failure and a 30 s stall decides. */
function fetchWhole(pkg: UpdatePackage, url: string, target: string): Promise<PlainOutcome> {
  const { files, http } = platform()
  const abort = new AbortController()
  const progress = progressSteps()
  // Counts from the call, so a server that never answers is also seen as stalled.
  let lastProgressAt = Date.now()
  return new Promise((resolve) => {
    let settled = false
    const settle = (o: PlainOutcome) => {
      // Aborting can make the download reject later; that late outcome is dropped here, and the
      // stall stands.
      if (settled) return
      settled = true
      clearInterval(stallTimer)
      resolve(o)
    }
    const stallTimer = setInterval(() => {
      if (Date.now() - lastProgressAt <= STALL_LIMIT_MS) return
      abort.abort()
      settle({ kind: 'stalled' })
    }, STALL_CHECK_MS)
    downloadToFile(http, files, {
      url,
      path: target,
      signal: abort.signal,
      onProgress: ({ received, total }) => {
        lastProgressAt = Date.now()
        // Without a total from the server the announced package size is used; if both are zero, no
        // percentage appears.
        const of = total || pkg.size
        if (of > 0) progress(Math.floor((received * 100) / of))
      },
    }).then(
      (result) => settle({ kind: 'done', result }),
      (error: unknown) => settle({ kind: 'failed', error }),
    )
  })
}

async function plainDownload(pkg: UpdatePackage, url: string, fallback: string, title = DOWNLOADING): Promise<void> {
  updateBusy(title)
  let target: string
  try {
    target = platform().files.tempPath(`up-${pkg.code}.apk`)
  } catch (e) {
    log.warn('无法开始下载:', e)
    updateIdle()
    await tryFallback(pkg, url, fallback, '下载启动失败')
    return
  }
  const outcome = await fetchWhole(pkg, url, target)
  if (outcome.kind === 'stalled') {
    updateIdle()
    trackUpdate('update_dl_stall', pkg.code, 0, `no progress ${STALL_LIMIT_MS / 1000}s`)
    await tryFallback(pkg, url, fallback, '下载超时')
    return
  }
  // A finished download may still hold an error answer, so the status decides; other statuses have
  // their file deleted below.
  if (outcome.kind === 'done' && outcome.result.status === 200) {
    trackUpdate('update_dl_ok', pkg.code, 200)
    updateBusy(VERIFYING)
    await verifyAndInstall(outcome.result.path, pkg)
    return
  }
  if (outcome.kind === 'done') {
    const { status, path } = outcome.result
    if (path)
      await platform()
        .appInstall.deleteFile(path)
        .catch(() => undefined)
    trackUpdate('update_dl_fail', pkg.code, status, `http ${status}`)
  } else {
    log.warn('下载安装包失败:', messageOf(outcome.error) || outcome.error)
    trackUpdate('update_dl_fail', pkg.code, 0, messageOf(outcome.error) || 'transport error')
  }
  updateIdle()
  await tryFallback(pkg, url, fallback, '下载失败')
}

async function tryFallback(pkg: UpdatePackage, current: string, fallback: string, word: string): Promise<void> {
  if (fallback && fallback !== current) {
    // Passing an empty fallback ends the recursion: at most two addresses are tried.
    await plainDownload(pkg, fallback, '', SWITCHING)
    return
  }
  updateNotice(`${word}，请稍后再试`)
}

async function canInstall(): Promise<boolean> {
  try {
    // A check that fails counts as not allowed, which leads to the permission dialog rather than a
    // download.
    return (await platform().appInstall.checkInstall()).canInstall === true
  } catch (e) {
    log.warn('读取安装权限失败:', e)
    return false
  }
}

async function askForInstallPermission(): Promise<void> {
  if (!platform().appInstall.installsPackages) {
    // A browser has no setting that would allow it: say where the update can be installed instead.
    await askUpdate({
      title: '网页版不能安装更新',
      content: '浏览器不能安装应用安装包。请在手机上打开下载页，安装最新版本。',
      confirmText: '知道了',
      showCancel: false,
    })
    return
  }
  const go = await askUpdate({
    title: '需要先允许安装',
    content: '系统要求先开启「允许安装未知应用」，开启后返回即可继续更新。',
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (!go) return
  try {
    await platform().appInstall.openInstallSettings()
  } catch {
    updateNotice('打开设置失败，请手动到系统设置里开启')
  }
}

/** The user confirmed the update: download, verify and install, ranged when the size is known. */
export async function startUpdateDownload(pkg: UpdatePackage): Promise<void> {
  if (!pkg.url) {
    updateNotice('更新地址缺失，请稍后再试')
    return
  }
  if (!(await canInstall())) {
    // The user starts again once installing is allowed.
    await askForInstallPermission()
    return
  }
  // Parts are counted from the size, so an unknown size of 0 needs the plain download.
  if (!rangedFailed && pkg.size > 0) await rangedDownload(pkg)
  else await plainDownload(pkg, pkg.url, pkg.fallback)
}
