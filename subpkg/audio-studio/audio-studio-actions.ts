/*
 * Builds the functions that change the clip arrangement, all working on one shared state object. A
 * clip enters through addClip, which appends it at once and lets measure fill in length, loudness
 * and waveform later, from two plugin calls. Those late answers find their clip by key, because
 * its index may have changed or the clip may be gone by then. The editor's functions work on the
 * clip at s.edited, so openEditor has to set that index before they have any effect.
 */
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/types'
import { canUseDsp, exportFormats } from '@/utils/audio-processing'
import { afterDeferral } from '@/utils/audio-processing/result'
import { askConfirm } from '@/utils/confirm'
import { getBoolean, getNumber, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { updateRecording } from '@/utils/recordings'
import { findLibraryItem, type LibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import {
  clipTitle,
  GAIN_RANGE,
  limitEnd,
  limitStart,
  MAX_OVERLAY_GROUP,
  maxStudioSegments,
  NOT_MEASURED_DB,
  overlayGroupSize,
  PEAK_COUNT,
  peaksFrom,
  STUDIO_TEXTS,
  type StudioSegment,
  type StudioState,
} from './audio-studio-state'

const log = createLog('audio-studio')

/** A blocking plugin call made on its own short timer, so the screen updates first; a throw answers not ok. */
export async function deferredDsp(call: () => Promise<unknown>): Promise<unknown> {
  await afterDeferral()
  try {
    return await call()
  } catch (e) {
    log.warn('音频插件调用失败:', e)
    return { ok: false, msg: '' }
  }
}

/** The ids of the query: decoded (as given when that fails), split at commas, empty ones skipped. */
function queryIds(raw: string | undefined): string[] {
  let text = raw ?? ''
  try {
    text = decodeURIComponent(text)
  } catch {
    // used as it came
  }
  return text.split(',').filter((id) => id !== '')
}

/** The arrangement: load, clips and their measurements, the editor's changes, clear all. */
export function audioStudioActions(s: StudioState) {
  const byKey = (key: string): StudioSegment | undefined => s.clips.find((c) => c.key === key)

  /** Loudness and length, then the waveform, each answer applied only to a clip still there. */
  async function measure(key: string, path: string): Promise<void> {
    const a = await deferredDsp(() => platform().audioDsp.analyzeAudio(path))
    const clip = byKey(key)
    if (clip && getBoolean(a, 'ok')) {
      const ms = getNumber(a, 'durationMs')
      if (ms > 0) {
        // The measured length replaces the one given when the clip was added. An end of 0 or past
        // the file moves to the measured length, while a valid trim survives: with 4000 ms
        // measured, an end of 5000 becomes 4000 and one of 3000 stays.
        clip.durationMs = ms
        if (clip.endMs <= 0 || clip.endMs > ms) clip.endMs = ms
        if (clip.recId) updateRecording(clip.recId, { durationMs: ms })
      }
      clip.rmsDb = getNumber(a, 'rmsDb', NOT_MEASURED_DB)
      clip.ready = true
    }
    // The waveform is asked for even when the analysis failed. The clip is looked up again
    // afterwards, since it may have been removed during this second wait.
    const w = await deferredDsp(() => platform().audioDsp.audioPeaks(path, PEAK_COUNT))
    const still = byKey(key)
    if (still && getBoolean(w, 'ok')) still.peaks = peaksFrom(getString(w, 'values'))
  }

  /** Appends a clip and has it measured; false when refused (the limit, no file). */
  function addClip(path: string, title: string, durationMs: number, recId: string): boolean {
    if (s.clips.length >= maxStudioSegments) {
      toast(STUDIO_TEXTS.full)
      return false
    }
    if (!path) {
      toast(STUDIO_TEXTS.noFile)
      return false
    }
    const duration = Math.max(0, durationMs)
    // The counter only goes up, even after a removal or clear all, so a late measurement can't
    // land on a newer clip that reused the key.
    const key = `s${++s.counter}`
    s.clips.push({
      key,
      path,
      title,
      durationMs: duration,
      startMs: 0,
      endMs: duration,
      gainDb: 0,
      rmsDb: NOT_MEASURED_DB,
      peaks: [],
      ready: duration > 0,
      overlay: false,
      delayMs: 0,
      recId,
    })
    s.selected = s.clips.length - 1
    // Not awaited: the caller gets its answer at once, and the clip fills in when the plugin
    // replies.
    void measure(key, path)
    return true
  }

  const addLibraryItem = (item: LibraryItem) => addClip(item.filePath, clipTitle(item.title), item.durationMs, '')

  async function load(query: Readonly<PageQuery>): Promise<void> {
    s.canJoin = await canUseDsp().catch(() => false)
    try {
      s.formats = (await exportFormats()).filter((f) => f !== 'flac')
      // A chosen format the device doesn't list gives way to the first listed one: "mp3" with wav
      // and m4a on offer becomes "wav". An empty list leaves the choice alone.
      if (s.formats.length && !s.formats.includes(s.format)) s.format = s.formats[0]!
    } catch (e) {
      log.warn('导出格式读取失败:', e)
    }
    for (const id of queryIds(query.ids)) {
      const item = findLibraryItem(id)
      if (item) addLibraryItem(item)
    }
  }

  // Undefined while s.edited is -1, which turns the setters below into no-ops.
  const edited = (): StudioSegment | undefined => s.clips[s.edited]

  function openEditor(i: number): void {
    s.selected = i
    s.edited = i
    s.editorOpen = true
    stopSharedAudio()
  }

  function setStart(value: number): void {
    const c = edited()
    if (c) c.startMs = limitStart(c, value)
  }

  function setEnd(value: number): void {
    const c = edited()
    if (c) c.endMs = limitEnd(c, value)
  }

  function resetTrim(): void {
    const c = edited()
    if (!c) return
    c.startMs = 0
    c.endMs = c.durationMs
  }

  function setGain(db: number): void {
    // Rounded first, then held to the range: 3.6 becomes 4 and -13 becomes -12.
    const c = edited()
    if (c) c.gainDb = Math.max(GAIN_RANGE.min, Math.min(GAIN_RANGE.max, Math.round(db)))
  }

  function setOverlay(on: boolean): void {
    const c = edited()
    if (!c || s.edited === 0 || c.overlay === on) return
    // The size counts this clip, the overlays directly before it and their starter. Behind a
    // starter and three overlays it would be the fifth, so it is refused.
    if (on && overlayGroupSize(s.clips, s.edited) > MAX_OVERLAY_GROUP) {
      toast(STUDIO_TEXTS.groupFull)
      return
    }
    c.overlay = on
    // A delay has a meaning only for an overlay, so switching overlay on again starts from 0.
    if (!on) c.delayMs = 0
    stopSharedAudio()
  }

  function setDelay(ms: number): void {
    const c = edited()
    if (!c) return
    c.delayMs = ms
    stopSharedAudio()
  }

  /** Swaps the edited clip with its neighbour; overlay and delay travel with it. */
  function move(by: -1 | 1): void {
    const i = s.edited
    const j = i + by
    // At either edge the neighbour is undefined and nothing moves.
    if (!s.clips[i] || !s.clips[j]) return
    const [a, b] = [s.clips[i]!, s.clips[j]!]
    // Both slots are rewritten from the lower index. Moving clip 2 up writes a, b into slots 1 and
    // 2; moving clip 1 down writes b, a into the same slots.
    s.clips.splice(Math.min(i, j), 2, ...(by < 0 ? [a, b] : [b, a]))
    s.edited = j
    s.selected = j
  }

  function remove(): void {
    if (!edited()) return
    s.clips.splice(s.edited, 1)
    stopSharedAudio()
    if (!s.clips.length) {
      s.selected = -1
      s.edited = -1
      s.editorOpen = false
      return
    }
    // The index now points at the clip that followed the removed one. If the last was removed it
    // steps back: taking index 2 out of three clips selects 1.
    const at = Math.min(s.edited, s.clips.length - 1)
    s.selected = at
    s.edited = at
  }

  function closeEditor(): void {
    s.editorOpen = false
  }

  function openSettings(): void {
    s.settingsOpen = true
    stopSharedAudio()
  }

  async function clearAll(): Promise<void> {
    const ok = await askConfirm({ title: STUDIO_TEXTS.clearTitle, content: STUDIO_TEXTS.clearText })
    if (!ok) return
    s.clips = []
    s.selected = -1
    s.edited = -1
    s.editorOpen = false
    stopSharedAudio()
  }

  return {
    load,
    addClip,
    addLibraryItem,
    openEditor,
    closeEditor,
    setStart,
    setEnd,
    resetTrim,
    setGain,
    setOverlay,
    setDelay,
    move,
    remove,
    openSettings,
    clearAll,
  }
}

export type StudioActions = ReturnType<typeof audioStudioActions>
