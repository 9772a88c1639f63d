/*
 * Runs the sheet that adds audio, from the library list or from the phone's file chooser. Library
 * items go straight to the clip actions, while phone files are imported first and then added as
 * clips with the recording id the import gave. s.adding is set for the length of the import loop;
 * it blocks another phone pick and keeps the sheet from closing.
 */
import { platform } from '@/platform'
import { visibleName } from '@/platform/files/names'
import { PICK_CANCELLED, type PickedFile } from '@/platform/picker/types'
import { createLog } from '@/utils/log'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { importPhoneAudio } from '@/utils/recordings/device-audio'
import { LIBRARY_CATEGORIES, listLibrary, type LibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import type { StudioActions } from './audio-studio-actions'
import {
  batchToast,
  MAX_PICKED_FILES,
  maxStudioSegments,
  PICK_EXTENSIONS,
  pickedName,
  pickerItemsOf,
  STUDIO_TEXTS,
  titleFromFileName,
  type PickedAudioFile,
  type StudioState,
} from './audio-studio-state'

const log = createLog('audio-studio')

/** The chooser's records as picked files: those with a path, each with a name. */
function pickedFilesOf(records: readonly Pick<PickedFile, 'path' | 'name'>[]): PickedAudioFile[] {
  return records.filter((r) => r.path).map((r) => ({ path: r.path, name: pickedName(r.name, r.path) }))
}

/** The add-audio sheet: the library list and the phone's files, imported one after another. */
export function audioStudioPick(s: StudioState, clips: StudioActions) {
  function reloadPicker(): void {
    s.pickerItems = pickerItemsOf(listLibrary({ cat: LIBRARY_CATEGORIES.all, keyword: '', sort: 'time' }))
  }

  function openPicker(): void {
    stopSharedAudio()
    reloadPicker()
    s.pickerOpen = true
  }

  function closePicker(): void {
    if (!s.adding) s.pickerOpen = false
  }

  function pickItem(item: LibraryItem): void {
    clips.addLibraryItem(item)
    if (s.clips.length >= maxStudioSegments) s.pickerOpen = false
  }

  async function choose(): Promise<PickedAudioFile[] | null> {
    // Three outcomes for the caller: null for a cancelled choice, which stays silent, an empty
    // list for a failure, which is toasted, and otherwise the usable files.
    try {
      const records = await platform().picker.chooseFile({ accept: PICK_EXTENSIONS.map((x) => `.${x}`), multiple: true })
      return pickedFilesOf(records.slice(0, MAX_PICKED_FILES))
    } catch (e) {
      if ((e as { code?: number } | null)?.code === PICK_CANCELLED) return null
      log.warn('选择文件失败:', e)
      return []
    }
  }

  async function pickFromPhone(): Promise<void> {
    if (s.adding) return
    if (s.clips.length >= maxStudioSegments) return toast(STUDIO_TEXTS.full)
    stopSharedAudio()
    const picked = await choose()
    if (!picked) return
    if (!picked.length) return toast(STUDIO_TEXTS.noPicked)
    // Counted after the chooser returns, because the arrangement may have changed while it was
    // open. With 10 clips and 9 files, 2 are taken and the toast reports 7 left out.
    const room = maxStudioSegments - s.clips.length
    if (room <= 0) return toast(STUDIO_TEXTS.full)
    const taken = picked.slice(0, room)
    s.adding = true
    const ui = platform().ui
    ui.showLoading({ title: STUDIO_TEXTS.adding, mask: true })
    let added = 0
    let failed = 0
    let lastMsg = ''
    for (const [i, file] of taken.entries()) {
      ui.showLoading({ title: `正在添加 ${i + 1} / ${taken.length}`, mask: true })
      // The import cleans the name before the copy is named after it; the title shows the name as it was.
      const name = visibleName(file.name) || STUDIO_TEXTS.pickedFallback
      // The failure is caught inside the loop, so one bad file doesn't stop those after it.
      const r = await importPhoneAudio(file.path, name, 0, '').catch((e: unknown) => {
        log.warn('音频导入失败:', e)
        return null
      })
      // The length is passed as 0, meaning unknown; addClip's measurement supplies it and, through
      // recId, writes it to the recording too. A clip that addClip refuses counts as failed.
      if (r?.ok === 1 && clips.addClip(r.filePath, titleFromFileName(name), 0, r.recId)) added++
      else {
        failed++
        // The last message wins, and batchToast shows it only when nothing was added.
        if (r && !r.ok && r.msg) lastMsg = r.msg
      }
    }
    s.adding = false
    ui.hideLoading()
    // Refreshed so that the open sheet lists the library as it stands after the imports.
    reloadPicker()
    toast(batchToast(added, failed, lastMsg, picked.length - taken.length))
  }

  return { openPicker, closePicker, reloadPicker, pickItem, pickFromPhone }
}
