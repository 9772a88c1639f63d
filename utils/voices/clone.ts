/** The requests of voice cloning, shared by the clone form and the home page's clone popup. */
import { cleanNickname } from '@/utils/account/rules'
import { platform } from '@/platform'
import { apiPost, errorStatus } from '@/utils/http'
import { apiUpload } from '@/utils/http/upload'
import { getNumber, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { trackEvent } from '@/utils/telemetry/analytics'

const log = createLog('voice-clone')

export const cloneSampleExtensions = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const

/** The chooser for one sample: the file's path ('' when the answer names none), or null when it was cancelled or failed. */
export async function chooseCloneSample(): Promise<string | null> {
  try {
    const files = await platform().picker.chooseFile({ accept: cloneSampleExtensions.map((ext) => `.${ext}`) })
    return files[0]?.path ?? ''
  } catch (e) {
    // A cancel stays a cancel: nothing to tell the user.
    log.warn('选择样本取消或失败:', e)
    return null
  }
}

function loading(on: boolean): void {
  try {
    if (on) platform().ui.showLoading({ title: '上传中...', mask: true })
    else platform().ui.hideLoading()
  } catch (e) {
    log.warn('加载提示失败:', e)
  }
}

/**
 * Uploads a sample of the files module under the loading indicator; answers its service URL (empty when the
 * answer names none), or rejects with the request error.
 */
export async function uploadCloneSample(path: string): Promise<string> {
  loading(true)
  try {
    return getString(await apiUpload('/voices/upload-sample', path, 'file'), 'audio_url')
  } finally {
    loading(false)
  }
}

export interface CloneRequest {
  sampleUrl: string
  /** Trimmed. */
  name: string
  tier: string
}

/** POST "/voices/clone" with its analytics; answers the new voice's id (0 when none), or rejects with the request error. */
export async function requestClone(r: CloneRequest): Promise<number> {
  trackEvent('clone_start', { tier: r.tier })
  try {
    const answer = await apiPost('/voices/clone', { audio_url: r.sampleUrl, name: cleanNickname(r.name), tier: r.tier, agreed: true })
    trackEvent('clone_result', { ok: 1, tier: r.tier })
    return getNumber(answer, 'id')
  } catch (e) {
    trackEvent('clone_result', { ok: 0, status: errorStatus(e) })
    throw e
  }
}
