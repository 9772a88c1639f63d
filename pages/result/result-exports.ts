import { pageUrl } from '@/config/page-url'
import { PAGE_AUDIO, PAGE_BGM_STUDIO } from '@/config/routes'
import { openPage } from '@/utils/nav'
import { downloadAndSave, downloadToPhone, saveVideoToAlbum } from '@/utils/downloads'
import { errorMessage } from '@/utils/http'
import { getString } from '@/utils/json'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { takePendingBgmMix } from '@/utils/tasks/bgm'
import type { ExportKey } from '@/utils/tasks/export-options'
import { OneShotTimer, scriptTimers } from '@/utils/timers'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'
import { findReusableDownload } from './download-reuse'
import { quiet } from './result-actions'
import { applyStudioMix, isDone, resultConvertBody, studioQuery, type ResultState, type SubtitleFormat } from './result-state'
import { convertTask } from '@/utils/tasks/convert-body'
import { fetchSubtitleFile } from '@/utils/subtitles'

/** The audio library opens this long after an audio download, once its toast has been read. */
export const AUDIO_LIBRARY_HOP_MS = 700
/** A video takes the service as long to render as a studio mix does. */
const VIDEO_CONVERT_TIMEOUT_MS = 120000

/** Downloads, subtitle files and the hand-over to and from the background-music studio; `dispose` on unload. */
export function resultExports(s: ResultState) {
  const hop = new OneShotTimer(scriptTimers)

  function hopToAudioLibrary(format: ExportKey, entryId = ''): void {
    if (format === 'mp4' || !(s.taskId > 0)) return
    hop.start(AUDIO_LIBRARY_HOP_MS, () => openPage({ url: pageUrl(PAGE_AUDIO, { task: s.taskId, fmt: format, id: entryId }) }))
  }

  /** Asks the service for the file and saves it: audio to public storage and the library, video to the album. */
  async function convertAndSave(format: ExportKey): Promise<void> {
    s.busy = format
    uxTap('result_dl')
    const body = resultConvertBody(s, format)
    let url = ''
    let shown = false
    try {
      const answer = await convertTask(s.taskId, body, format === 'mp4' ? { timeout: VIDEO_CONVERT_TIMEOUT_MS } : {})
      url = getString(answer, 'url')
    } catch (e) {
      shown = true
      if (!quiet(e)) toast(errorMessage(e) || '转换失败')
    }
    if (!url) {
      if (!shown) toast('转换失败，请稍后重试')
      s.busy = ''
      return
    }
    const video = format === 'mp4'
    trackEvent('audio_download', {
      task_type: s.task.task_type,
      dur_sec: s.playDurMs > 0 ? Math.round(s.playDurMs / 1000) : 0,
      format,
      cover: video ? s.cover.choice || 'auto' : '',
      brand: video ? (s.cover.brand ? 'on' : 'off') : '',
      bgm: s.music.bgmId,
      src: 'server',
    })
    try {
      if (video) await saveVideoToAlbum(url)
      else {
        const m = s.music
        await downloadAndSave(url, `配音_${s.taskId}.${format}`, s.taskId, body.speed, body.volume, m.bgmId, m.bgmId > 0 ? m.bgmVol : 0)
        hopToAudioLibrary(format)
      }
    } catch {
      // the saver has said what went wrong
    } finally {
      s.busy = ''
    }
  }

  /** The download card's pick: an earlier matching audio file is opened; a video goes through the cover sheet when it offers a choice. */
  function downloadFormat(format: ExportKey): Promise<void> {
    if (s.busy || !isDone(s)) return Promise.resolve()
    if (format !== 'mp4') {
      const m = s.music
      const id = findReusableDownload({ taskId: s.taskId, format, speed: s.adjSpeed, volume: s.adjVol, bgmId: m.bgmId, bgmVol: m.bgmVol })
      if (id) {
        toast('已下载过，正在打开「我的文件」')
        hopToAudioLibrary(format, id)
        return Promise.resolve()
      }
    } else if (s.isMember || s.cover.templates.length > 0 || s.brandCard) {
      s.cover.show = true
      return Promise.resolve()
    }
    return convertAndSave(format)
  }

  /** The cover sheet's "go". */
  function exportVideo(): Promise<void> {
    s.cover.show = false
    return convertAndSave('mp4')
  }

  async function downloadSubtitleFile(format: SubtitleFormat): Promise<void> {
    s.sheets.subDl = false
    if (s.subBusy || !isDone(s)) return
    s.subBusy = format
    let name = `字幕.${format}`
    const query: Record<string, string | number | boolean> = { format }
    if (s.music.lead > 0) query.lead_ms = Math.round(s.music.lead * 1000)
    if (s.music.trimSilence) query.trim_silence = true
    if (s.adjSpeed !== 1) query.speed = s.adjSpeed
    let url = ''
    let shown = false
    try {
      const answer = await fetchSubtitleFile(s.taskId, query)
      url = getString(answer, 'url')
      name = getString(answer, 'name') || name
    } catch (e) {
      shown = true
      if (!quiet(e)) toast(errorMessage(e) || '该作品没有字幕')
    }
    s.subBusy = ''
    if (!url) {
      if (!shown) toast('字幕文件生成失败')
      return
    }
    await downloadToPhone(url, name).catch(() => undefined)
  }

  function openBgmStudio(): void {
    if (!isDone(s)) return toast('合成完成后才能配乐')
    if (!s.bgmOn) return toast('当前暂不支持配乐')
    s.stopSeq++
    stopSharedAudio()
    openPage({ url: pageUrl(PAGE_BGM_STUDIO, studioQuery(s)) })
  }

  /** On every show: the studio's mix of this task, when one waits. */
  function takeStudioMix(): void {
    const mix = takePendingBgmMix(s.taskId)
    if (!mix) return
    stopSharedAudio()
    applyStudioMix(s, mix)
    const m = s.music
    trackEvent('audio_bgm', {
      task_type: s.task.task_type,
      bgm_id: m.bgmId,
      bgm_vol: Math.round(m.bgmVol * 100),
      bgm_lead: m.lead,
      bgm_full: m.full,
      bgm_tail: m.tail,
      bgm_fade_in: m.fadeIn,
      bgm_fade_out: m.fadeOut,
    })
    s.reloadSeq++
  }

  return { downloadFormat, exportVideo, downloadSubtitleFile, openBgmStudio, takeStudioMix, dispose: () => hop.clear() }
}
