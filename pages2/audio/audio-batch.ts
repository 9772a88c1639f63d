/*
 * Handles the selection of the multi-select mode and what can be done with it. Ids are collected
 * in picking order in the state; save works through the matching list rows, the studio gets the
 * ids themselves, and delete only fills in the confirmation, which is carried out elsewhere after
 * the user agrees.
 */
import { PAGE_AUDIO_STUDIO } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { openPage } from '@/utils/nav'
import { withBusy } from '@/utils/busy'
import { exportLibraryItem, findLibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import type { AudioPageContext } from './audio-context'
import { allSelected, AUDIO_TEXTS, batchSaveToast, deleteBatchTexts, studioHandOff, type AudioState } from './audio-state'

/** The multi-select bar: the selection, the studio hand-off, the batch save and the batch delete. */
export function audioBatch(s: AudioState, ctx: AudioPageContext) {
  // Gives list order, not picking order.
  const selectedItems = () => s.list.filter((item) => s.selected.includes(item.id))

  async function saveAll(): Promise<{ saved: number; skipped: number; failed: number }> {
    let saved = 0
    let skipped = 0
    let failed = 0
    // One file at a time. Archived items count as skipped, and a rejected export counts as failed
    // without ending the batch.
    for (const item of selectedItems()) {
      if (item.archived) {
        skipped++
        continue
      }
      const r = await exportLibraryItem(item).catch(() => null)
      if (r?.ok) saved++
      else failed++
    }
    return { saved, skipped, failed }
  }

  return {
    toggle(id: string): void {
      s.selected = s.selected.includes(id) ? s.selected.filter((x) => x !== id) : [...s.selected, id]
    },

    toggleAll(): void {
      s.selected = allSelected(s.list, s.selected) ? [] : s.list.map((item) => item.id)
    },

    toStudio(): void {
      // The answer holds either a text of refusal or the usable ids; the selection itself stays as
      // it is.
      const answer = studioHandOff(s.selected, findLibraryItem)
      if ('refuse' in answer) {
        toast(answer.refuse)
        return
      }
      ctx.stopPlaying()
      openPage({ url: pageUrl(PAGE_AUDIO_STUDIO, { ids: answer.ids.join(',') }) })
    },

    async saveSelected(): Promise<void> {
      if (s.selected.length === 0) return
      let text: string
      try {
        const { saved, skipped, failed } = await withBusy(AUDIO_TEXTS.saving, saveAll)
        text = batchSaveToast(saved, skipped, failed)
      } catch {
        text = AUDIO_TEXTS.batchSaveFailed
      }
      ctx.refresh()
      toast(text)
    },

    askDeleteSelected(): void {
      if (s.selected.length === 0) return
      const bytes = selectedItems().reduce((sum, item) => sum + item.size, 0)
      // The ids are copied, so later taps cannot change what the open confirmation will delete.
      s.confirm = { mode: 'batch', id: '', ids: [...s.selected], ...deleteBatchTexts(s.selected.length, bytes) }
    },
  }
}
