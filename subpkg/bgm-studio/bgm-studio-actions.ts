/*
 * Carries out what the user does in the music studio: loading tracks, previewing them, rendering a
 * mix, and uploading or deleting own music. The functions share one `StudioState` and report
 * through it and through toasts. Track previews and the rendered result use the same audio player,
 * so `previewId` and `resultPlaying` are never both set on by these functions. A render sends the
 * current settings, leaves the mix as pending for its task, stores it in the state with the key of
 * its settings and plays it. That key later decides whether the main button renders again or goes
 * back.
 */
import { platform } from '@/platform'
import { PICK_CANCELLED } from '@/platform/picker/types'
import { goBack } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { apiDelete, apiGet, errorMessage, errorStatus } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { trackLoad } from '@/utils/http/load-state'
import { apiUpload } from '@/utils/http/upload'
import { getNumber, getString } from '@/utils/json'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { parseBgmTrack, parseBgmTracks, putPendingBgmMix, type BgmTrack } from '@/utils/tasks/bgm'
import { convertBody, convertTask } from '@/utils/tasks/convert-body'
import { toast } from '@/utils/toast'
import { bgmSettingsKey, type StudioState } from './bgm-studio-state'

/** The studio's render waits this long: mixing a long work takes the service a while. */
export const STUDIO_CONVERT_TIMEOUT_MS = 120000
export const BGM_FILE_TYPES = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac']

/**
 * A 401 gets no toast from the calls that use this check; other errors show their message or a
 * fixed text.
 */
const quiet = (e: unknown) => errorStatus(e) === 401

/** The studio's calls and previews over its state. */
export function studioActions(s: StudioState) {
  // Silences the player and clears both marks together, so no button still shows a sound as
  // playing.
  function stopPreviews(): void {
    stopSharedAudio()
    s.previewId = 0
    s.resultPlaying = false
  }

  async function loadTracks(): Promise<void> {
    try {
      await trackLoad(s, 'load', async () => void (s.tracks = parseBgmTracks(await apiGet('/bgm/tracks'))))
    } catch (e) {
      if (!quiet(e)) toast(errorMessage(e) || '曲库加载失败')
    }
  }

  function setTab(tab: 0 | 1): void {
    // A tap on the open tab changes nothing and lets a running preview go on.
    if (s.tab === tab) return
    s.tab = tab
    stopPreviews()
  }

  function choose(id: number): void {
    s.chosen = id
    if (id <= 0) stopPreviews()
  }

  function previewTrack(t: BgmTrack): void {
    if (s.previewId === t.id) return stopPreviews()
    const path = t.preview || t.url
    if (!path) return toast('该曲目暂不可试听')
    // The player is about to change over to the track, so the result can no longer count as
    // playing.
    s.resultPlaying = false
    const started = toggleSharedAudio(absoluteMediaUrl(path), () => {
      // The end of an earlier track may be reported after another one has started; the id check
      // keeps it from clearing the newer mark.
      if (s.previewId === t.id) s.previewId = 0
    })
    s.previewId = started ? t.id : 0
  }

  function playResult(): void {
    if (!s.result) return
    s.previewId = 0
    s.resultPlaying = toggleSharedAudio(absoluteMediaUrl(s.result.url), () => void (s.resultPlaying = false))
  }

  // Acts as a switch: a playing result is stopped, otherwise it is started and any track preview
  // mark is cleared.
  function previewResult(): void {
    if (!s.result) return
    if (s.resultPlaying) {
      stopSharedAudio()
      s.resultPlaying = false
      return
    }
    playResult()
  }

  async function render(): Promise<void> {
    if (s.taskId <= 0) return toast('作品信息缺失，请返回重试')
    s.applying = true
    stopPreviews()
    // Key and mix are both taken before the request. If a slider moves from 25 to 30 during the
    // wait, the result still carries the key for 25 and the button offers to apply again.
    const key = bgmSettingsKey(s)
    const { volume, lead, tail, fadeIn, fadeOut, full, trimSilence, normLoud } = s.set
    // The slider holds per cent and the mix a fraction, so 25 becomes 0.25.
    const music = { bgmId: s.chosen, bgmVol: volume / 100, lead, tail, fadeIn, fadeOut, full, trimSilence, normLoud }
    try {
      const answer = await convertTask(s.taskId, convertBody(s.fmt, s.speed, s.vvol, music, false), {
        timeout: STUDIO_CONVERT_TIMEOUT_MS,
      })
      const url = getString(answer, 'url')
      // An answer without an address counts as a failure: the earlier result and the pending mix
      // are left as they were.
      if (!url) {
        s.applying = false
        return toast('没有拿到音频地址，请重试')
      }
      const durationMs = getNumber(answer, 'duration_ms')
      // The pending mix holds the same values that were sent, so whoever takes it gets the
      // settings belonging to this audio.
      putPendingBgmMix({ taskId: s.taskId, url, durationMs, ...music })
      s.result = { url, durationMs, key }
      s.applying = false
      playResult()
    } catch (e) {
      s.applying = false
      if (!quiet(e)) toast(errorMessage(e) || '配乐处理失败')
    }
  }

  /** The main button: renders the settings, or goes back when the result already has them. */
  function applyBgmStudio(): Promise<void> {
    // A second tap during a render is dropped, so one render runs at a time.
    if (s.applying) return Promise.resolve()
    if (s.result && s.result.key === bgmSettingsKey(s)) {
      goBack()
      return Promise.resolve()
    }
    return render()
  }

  async function uploadBgmTrack(): Promise<void> {
    if (s.uploading) return
    stopPreviews()
    let file: { path: string; name: string } | undefined
    try {
      ;[file] = await platform().picker.chooseFile({ accept: BGM_FILE_TYPES })
    } catch (e) {
      // Closing the picker is a normal way out and stays silent; other failures get a toast.
      if ((e as { code?: number }).code !== PICK_CANCELLED) toast('打开文件选择失败，请重试')
      return
    }
    if (!file?.path) return
    s.uploading = true
    try {
      const track = parseBgmTrack(await apiUpload('/bgm/upload', file.path, 'file', file.name), false)
      // Kept apart from `tracks`, which a later load replaces as a whole.
      s.uploads.push(track)
      s.chosen = track.id
      s.tab = 1
      toast('已上传并选中')
    } catch (e) {
      if (!quiet(e)) toast(errorMessage(e) || '上传失败')
    } finally {
      // Runs after success and failure alike; if the flag stayed on, no further upload could
      // start.
      s.uploading = false
    }
  }

  async function deleteBgmTrack(t: BgmTrack): Promise<void> {
    const confirmed = await askConfirm({
      title: '删除这首音乐？',
      content: `「${t.name}」会从我的音乐里移除。已经用它的作品不受影响。`,
      confirmText: '删除',
    })
    if (!confirmed) return
    try {
      await apiDelete(`/bgm/${pathSegment(t.id)}`)
    } catch (e) {
      if (!quiet(e)) toast(errorMessage(e) || '删除失败')
      return
    }
    // The track may sit in either list, as an upload of this visit or an older one, so both are
    // filtered.
    s.uploads = s.uploads.filter((x) => x.id !== t.id)
    s.tracks = s.tracks.filter((x) => x.id !== t.id)
    if (s.chosen === t.id) s.chosen = 0
    if (s.previewId === t.id) stopPreviews()
    toast('已删除')
  }

  return { loadTracks, stopPreviews, setTab, choose, previewTrack, previewResult, applyBgmStudio, uploadBgmTrack, deleteBgmTrack }
}
