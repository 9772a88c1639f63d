/*
 * Turns the arrangement into one audio file and stores it as a recording. join writes the state
 * into a plan text, has the plugin render it and passes the resulting file to store. It ends in a
 * toast when the plugin fails, a notice with the file's path when storing fails, or a dialog that
 * can open the audio page. s.joining stays set from before the plugin call until storing is over,
 * which keeps a second join out.
 */
import { PAGE_AUDIO } from '@/config/routes'
import { platform } from '@/platform'
import { openPage } from '@/utils/nav'
import { dspResult } from '@/utils/audio-processing/result'
import { askConfirm } from '@/utils/confirm'
import { createLog } from '@/utils/log'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { addRecording, renameRecording } from '@/utils/recordings'
import { toast } from '@/utils/toast'
import { deferredDsp } from './audio-studio-actions'
import { canJoinAny, doneText, joinPlanText, joinStamp, keptFileText, STUDIO_TEXTS, type StudioState } from './audio-studio-state'

const log = createLog('audio-studio')

/** Joins the arrangement on the device and stores the file as a new recording. */
export function audioStudioJoin(s: StudioState, now: () => number = Date.now) {
  async function store(filePath: string, durationMs: number, size: number): Promise<string | null> {
    const stamp = joinStamp(now())
    const title = `合成 ${stamp}`
    try {
      // Kept when the index cannot be written: the notice then points at it.
      const entry = await addRecording(filePath, durationMs, size, `合成_${stamp}.${s.format}`, { keepGiven: true })
      // A title that could not be written leaves the entry under its default one, which is then the truth.
      return renameRecording(entry.id, title)?.title ?? entry.title
    } catch (e) {
      log.warn('合成文件未能存进我的音频:', e)
      return null
    }
  }

  async function join(): Promise<void> {
    if (s.joining || !s.canJoin) return
    if (!s.clips.length) return toast(STUDIO_TEXTS.noClips)
    if (!canJoinAny(s.clips)) return toast(STUDIO_TEXTS.tooShort)
    stopSharedAudio()
    s.joining = true
    const ui = platform().ui
    ui.showLoading({ title: STUDIO_TEXTS.joining, mask: true })
    // The plan is fixed as text before the wait, so later changes to the clips don't reach the
    // running join.
    const job = joinPlanText(s)
    const r = dspResult(await deferredDsp(() => platform().audioDsp.joinAudio(job)))
    if (!r.ok) {
      s.joining = false
      ui.hideLoading()
      // A plugin call that throws comes back from deferredDsp with an empty message, which is why
      // there is a fallback text.
      return toast(r.msg || STUDIO_TEXTS.joinFailed)
    }
    const title = await store(r.filePath, r.durationMs, r.size)
    s.joining = false
    ui.hideLoading()
    // null from store means the recording could not be added; the user is then told the path of
    // the file.
    if (!title) {
      await askConfirm({ title: STUDIO_TEXTS.keptTitle, content: keptFileText(r.filePath), showCancel: false })
      return
    }
    const go = await askConfirm({
      title: STUDIO_TEXTS.doneTitle,
      content: doneText(title, r.durationMs),
      confirmText: STUDIO_TEXTS.doneConfirm,
      cancelText: STUDIO_TEXTS.doneCancel,
    })
    if (go) openPage({ url: PAGE_AUDIO })
  }

  return { join }
}
