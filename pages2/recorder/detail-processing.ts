/** The recording detail's on-device work: music mixed under the voice, and other formats. Outputs become new recordings. */
import type { DspFormat } from '@/platform/audio-dsp/types'
import { platform } from '@/platform'
import { exportAudioAs, exportFormatLabel } from '@/utils/audio-processing'
import { mixVoiceWithMusic } from '@/utils/audio-processing/mix'
import type { DspResult } from '@/utils/audio-processing/result'
import { withBusy } from '@/utils/busy'
import { exportFileName } from '@/utils/downloads/public-save'
import { addRecording, audioExtOf, saveRecordingToPhone } from '@/utils/recordings'
import { toast } from '@/utils/toast'
import { MUSIC_EXTENSIONS, musicVolume } from '@/utils/audio-processing/music-loudness'
import { DETAIL_TEXTS, errorTextOr, musicDisplayName, type DetailState } from './detail-state'

/**
 * The page-facing actions return early while `s.busy` is set, and `runJob` holds that flag for a
 * whole job. A second mix or conversion can't start, and the music panel can't close under a
 * running one.
 */
export function detailProcessing(s: DetailState) {
  /** A new recording of the output, its phone copy named after the source; the source stays as it was. */
  async function saveOutputAsRecording(path: string, durationMs: number, size: number, name: string): Promise<boolean> {
    // An output without a path gives false with no toast, so the caller just leaves out its
    // success message.
    if (!path) return false
    let entry
    try {
      entry = await addRecording(path, durationMs, size, name)
    } catch (e) {
      // Caught here rather than in `runJob`, so a failed save is worded as a storage problem and
      // not as a failed mix or conversion.
      toast(errorTextOr(e, DETAIL_TEXTS.outputNotSaved))
      return false
    }
    // Not awaited: true means the recording was added, whatever becomes of the phone copy. The
    // extension comes from the output's path, since a conversion changes it.
    void saveRecordingToPhone(entry.id, entry.filePath, exportFileName(name, audioExtOf(path)), '录音')
    return true
  }

  /** One on-device job under the blocking indicator; a throw of the plugin toasts like a failure. */
  async function runJob(
    title: string,
    failed: string,
    job: () => Promise<DspResult>,
    done: (r: DspResult) => Promise<void>,
  ): Promise<void> {
    // Set before the first await, in the same synchronous run as the callers' busy check, so a
    // second tap finds it true.
    s.busy = true
    try {
      // Only the job runs under the indicator. `done` follows once `withBusy` has settled, but
      // still inside the try, so its throw is toasted too and `s.busy` covers the saving.
      const r = await withBusy(title, job)
      if (r.ok !== 1) toast(r.msg || failed)
      else await done(r)
    } catch (e) {
      toast(errorTextOr(e, failed))
    } finally {
      s.busy = false
    }
  }

  return {
    saveOutputAsRecording,

    async pickMusic(): Promise<void> {
      if (s.busy) return
      let picked
      try {
        ;[picked] = await platform().picker.chooseFile({ accept: MUSIC_EXTENSIONS.map((x) => `.${x}`) })
      } catch {
        // A rejected choice ends quietly and leaves the earlier music in place.
        return
      }
      // An empty list or a file without a path both end up as '', which gets the toast.
      const path = picked?.path ?? ''
      if (!path) return toast(DETAIL_TEXTS.musicNotPicked)
      s.musicPath = path
      s.musicName = musicDisplayName(picked?.name || path)
      s.musicOpen = true
    },

    closeMusic(): void {
      if (!s.busy) s.musicOpen = false
    },

    openFormats(): void {
      if (!s.busy) s.formatSheetOpen = true
    },

    async mix(): Promise<void> {
      if (s.busy) return
      if (!s.rec.filePath) return toast(DETAIL_TEXTS.fileGone)
      if (!s.musicPath) return toast(DETAIL_TEXTS.pickMusic)
      // Read before the job starts, because `s.rec` can be replaced while it runs.
      const title = s.rec.title
      await runJob(
        DETAIL_TEXTS.mixing,
        DETAIL_TEXTS.mixFailed,
        () => mixVoiceWithMusic(s.rec.filePath, s.musicPath, musicVolume(s.musicLevel), s.musicLoop),
        async (r) => {
          const saved = await saveOutputAsRecording(r.filePath, r.durationMs, r.size, `${title} · 配乐`)
          // Closes even when the output could not be saved. A failed mix never gets here, so the
          // panel stays open with its choices.
          s.musicOpen = false
          if (saved) toast(DETAIL_TEXTS.mixed)
        },
      )
    },

    async convert(format: DspFormat): Promise<void> {
      if (s.busy) return
      if (!s.rec.filePath) return toast(DETAIL_TEXTS.fileGone)
      // Closed before the job, unlike the music panel, so a failed conversion leaves the sheet
      // shut.
      s.formatSheetOpen = false
      const title = s.rec.title
      await runJob(
        DETAIL_TEXTS.converting,
        DETAIL_TEXTS.convertFailed,
        () => exportAudioAs(s.rec.filePath, format),
        async (r) => {
          if (await saveOutputAsRecording(r.filePath, r.durationMs, r.size, `${title} · ${exportFormatLabel(format)}`))
            toast(DETAIL_TEXTS.converted)
        },
      )
    },
  }
}
