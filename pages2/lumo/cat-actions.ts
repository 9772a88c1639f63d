/** The category manager: rows from the library and the own categories, moves, new, rename and delete. */
import { PAGE_LUMO_CAT_PICK } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { askConfirm } from '@/utils/confirm'
import { trackLoad } from '@/utils/http/load-state'
import { toStringList } from '@/utils/json-loose'
import { buildPhraseTabs, fetchPhraseLibrary, loadPhraseLibraryCache, orderPhraseTabs, savePhraseLibraryCache } from '@/utils/lumo/library'
import {
  findOwnCategory,
  getLumoDialect,
  getLumoVoice,
  listOwnCategories,
  loadBoardCategoryOrder,
  newOwnCategoryId,
  OWN_CATEGORY_LIMIT,
  removeOwnCategory,
  renameOwnCategory,
  saveBoardCategoryOrder,
  saveOwnCategory,
} from '@/utils/lumo/store'
import { openPage } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import {
  CAT_FULL_TOAST,
  categoryRowOf,
  deleteCategoryDialog,
  NEW_CATEGORY_NAME,
  orderAfterMove,
  orderAfterNew,
  swapRows,
  type CatManagerState,
  type LumoCategoryRow,
} from './cat-state'

/**
 * Used while there is neither a cached nor a fetched answer; the flow, frequent and own rows can
 * still be built from it.
 */
const EMPTY_LIBRARY = { groups: [], packs: [], pinned: [], missing: 0, voices: [], dialects: [] }

export function catManagerActions(s: CatManagerState) {
  // Turned off by unload and never on again, so a page that opens anew needs new actions.
  let alive = true

  // Reads categories and order from the store each time, so a change must be stored before this
  // runs. It replaces the row objects; one held from earlier keeps its old name.
  function rebuild(): void {
    const tabs = buildPhraseTabs(s.answer ?? EMPTY_LIBRARY, listOwnCategories())
    s.rows = orderPhraseTabs(tabs, loadBoardCategoryOrder()).map(categoryRowOf)
  }

  async function load(): Promise<void> {
    // Voice and dialect are read once, so the answer is cached under the pair it was asked for
    // even if the setting changes meanwhile.
    const voice = getLumoVoice()
    const dialect = getLumoDialect()
    const cached = loadPhraseLibraryCache(voice, dialect)
    if (cached) {
      s.answer = cached
      s.libraryLoad = 'done'
    }
    // Shows rows before the request ends, from the cache or at least the flow, frequent and own
    // ones.
    rebuild()
    await trackLoad(s, 'libraryLoad', async () => {
      const answer = await fetchPhraseLibrary(voice, dialect)
      // An answer that comes after unload is neither cached nor shown.
      if (!alive) return
      savePhraseLibraryCache(voice, dialect, answer)
      s.answer = answer
      rebuild()
    }).catch(() => undefined)
  }

  const ownCount = () => listOwnCategories().length

  function move(index: number, by: -1 | 1): void {
    const rows = swapRows(s.rows, index, by)
    // A move past either end gives no rows: nothing is saved and rename mode stays as it was.
    if (!rows) return
    s.rows = rows
    // The stored order is passed along so that keys of tabs not shown now survive the move.
    saveBoardCategoryOrder(orderAfterMove(rows, loadBoardCategoryOrder()))
    s.renameKey = ''
    trackEvent('lumo_cat', { act: 'move', n: rows.length })
  }

  function addCategory(): void {
    // Checked before the first write, so a refusal leaves categories and order untouched.
    if (ownCount() >= OWN_CATEGORY_LIMIT) return void toast(CAT_FULL_TOAST)
    const id = newOwnCategoryId()
    saveOwnCategory({ id, name: NEW_CATEGORY_NAME })
    // Must precede rebuild, which sorts by the stored order; s.rows does not hold the new category
    // yet.
    saveBoardCategoryOrder(orderAfterNew(s.rows, id))
    rebuild()
    // The new row exists only after rebuild, so its key is looked up by category id.
    s.renameKey = s.rows.find((r) => r.catId === id)?.key ?? ''
    s.nameInput = NEW_CATEGORY_NAME
    trackEvent('lumo_cat', { act: 'new', n: ownCount() })
  }

  function startRename(row: LumoCategoryRow): void {
    if (row.kind !== 'cat') return
    s.renameKey = row.key
    s.nameInput = row.name
  }

  /** Confirm and blur both land here: only the first of them finds the row still in rename mode. */
  function commitRename(row: LumoCategoryRow): void {
    if (s.renameKey !== row.key) return
    s.renameKey = ''
    const name = s.nameInput.trim()
    s.nameInput = ''
    // A blank or unchanged name ends rename mode without a write or an event.
    if (!name || name === row.name) return
    renameOwnCategory(row.catId, name)
    rebuild()
    trackEvent('lumo_cat', { act: 'rename', n: 0 })
  }

  async function remove(row: LumoCategoryRow): Promise<void> {
    if (row.kind !== 'cat') return
    // The count for the dialog comes from the store at this moment; a category no longer there
    // counts as 0.
    const found = findOwnCategory(row.catId)
    const count = found ? toStringList(found.items).length : 0
    if (!(await askConfirm(deleteCategoryDialog(row.name, count)))) return
    removeOwnCategory(row.catId)
    // Drops the deleted row's key, which would otherwise remain in the stored order.
    saveBoardCategoryOrder(loadBoardCategoryOrder().filter((k) => k !== row.key))
    rebuild()
    trackEvent('lumo_cat', { act: 'del', n: ownCount() })
  }

  function fill(row: LumoCategoryRow): void {
    if (row.kind === 'cat') openPage({ url: pageUrl(PAGE_LUMO_CAT_PICK, { id: row.catId }) })
  }

  return {
    load,
    retry: () => void load(),
    show: rebuild,
    move,
    addCategory,
    startRename,
    commitRename,
    remove,
    fill,
    unload: () => {
      alive = false
      s.renameKey = ''
    },
  }
}
