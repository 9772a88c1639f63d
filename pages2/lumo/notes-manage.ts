/** Manage mode of the own sentences page: selection, deletes one and many, and the category tabs. */
import { askConfirm } from '@/utils/confirm'
import { removeOwnSentence } from '@/utils/lumo/store'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { deleteOneDialog, deleteSelectedDialog, sentenceSelectKey, type LumoNotesState, type OwnSentenceRow } from './notes-state'

export function lumoNotesManage(s: LumoNotesState, rebuildAudioMap: () => void) {
  function toggleSelect(row: OwnSentenceRow): void {
    // Selection is kept by key, not by row object, because a reload replaces the objects.
    const key = sentenceSelectKey(row)
    s.selected = s.selected.includes(key) ? s.selected.filter((k) => k !== key) : [...s.selected, key]
  }

  function toggleManage(): void {
    s.manageMode = !s.manageMode
    s.selected = []
  }

  function toggleAll(): void {
    // Works on all loaded rows, whatever the filter and search show. With 3 of 4 selected it
    // selects all 4; the next call clears them.
    s.selected = s.rows.length > 0 && s.selected.length === s.rows.length ? [] : s.rows.map(sentenceSelectKey)
  }

  function removeRows(keys: ReadonlySet<string>): void {
    // Removes from the store first, then from the state, so a reload in between cannot bring the
    // rows back.
    for (const r of s.rows) if (keys.has(sentenceSelectKey(r))) removeOwnSentence(r.text, r.voice)
    s.rows = s.rows.filter((r) => !keys.has(sentenceSelectKey(r)))
    rebuildAudioMap()
    // Sent after the rows were filtered, so n is what remains: deleting 1 of 4 reports 3.
    trackEvent('lumo_note', { act: 'del', n: s.rows.length })
  }

  async function deleteOne(row: OwnSentenceRow): Promise<void> {
    if (s.manageMode) return
    if (await askConfirm(deleteOneDialog(row.text))) removeRows(new Set([sentenceSelectKey(row)]))
  }

  async function deleteSelected(): Promise<void> {
    // Copied before the dialog opens, so a later change of the selection does not alter what is
    // deleted.
    const keys = new Set(s.selected)
    // Counts rows rather than keys, since a selected key may no longer have a row.
    const n = s.rows.filter((r) => keys.has(sentenceSelectKey(r))).length
    if (!n) return void toast('先选要删的笔记')
    if (!(await askConfirm(deleteSelectedDialog(n)))) return
    removeRows(keys)
    s.selected = []
    s.manageMode = false
  }

  function selectTab(key: string): void {
    s.filter = key
    // Leaving manage mode here keeps a selection made under one tab from being deleted under
    // another.
    s.manageMode = false
    s.selected = []
  }

  return { toggleSelect, toggleManage, toggleAll, deleteOne, deleteSelected, selectTab }
}
