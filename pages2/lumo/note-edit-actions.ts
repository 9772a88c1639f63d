/** The sentence editor: load with its query and draft, the draft rule, saving, categories and voicing. */
import { PAGE_LUMO_NOTES } from '@/config/routes'
import type { PageQuery } from '@/platform/pages/types'
import { valueToText } from '@/utils/json'
import { ownListHasRoom, OWN_LIST_FULL_TOAST } from '@/utils/lumo/sentence-room'
import {
  clearSentenceDraft,
  clipCategoryName,
  getLumoDialect,
  getLumoFontLevel,
  getLumoVoice,
  listOwnSentences,
  listSentenceCategories,
  LUMO_KEYS,
  loadSentenceDraft,
  removeOwnSentence,
  saveOwnSentence,
  saveSentenceDraft,
  writeLumoStore,
} from '@/utils/lumo/store'
import { askConfirm } from '@/utils/confirm'
import { goBack, pageDepth, relaunchPage } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { noteEditCategories } from './note-edit-categories'
import { CLEAR_DIALOG, punctuate, type NoteEditState } from './note-edit-state'
import { CLOSE_DELAY_MS, DRAFT_RESTORED_TOAST, queryText } from './sentence-texts'
import { BLANK_TOAST } from './voicing-state'
import { voicingContext } from './voicing'

/**
 * An entry is identified by text and voice together, and one without a voice counts as female.
 */
const sameEntry = (e: Record<string, unknown>, text: string, voice: string) =>
  valueToText(e.text) === text && (valueToText(e.voice) || 'female') === voice

/**
 * baseText and baseVoice name the entry being edited and also tell whose draft is whose, so the
 * order in which they change matters throughout. A new sentence has an empty base.
 */
export function noteEditActions(s: NoteEditState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)

  /** Clears the draft only when it is this sentence's: the add page's unfinished text stays. */
  function clearOwnDraft(): void {
    const d = loadSentenceDraft()
    if (d && valueToText(d.base) === s.baseText && valueToText(d.voice) === s.baseVoice) clearSentenceDraft()
  }

  // Blank or unchanged text is not worth a draft, and an older one of this sentence goes too.
  // Other text is stored as typed, without trimming.
  function saveDraft(): void {
    if (!s.v.text.trim() || s.v.text === s.baseText) clearOwnDraft()
    else saveSentenceDraft({ base: s.baseText, voice: s.baseVoice, text: s.v.text })
  }

  // Names the entry whose place an edit may reuse, so that a full list still accepts the edit; a
  // new sentence has none.
  const replacing = () => (s.editing ? { text: s.baseText, voice: s.baseVoice } : undefined)
  const hasRoom = (text: string) => ownListHasRoom({ text, voice: s.v.voice }, replacing())

  // Stores the sentence for the voicing code without toast, event or closing. The base then moves
  // to the stored entry, so a later save with the same text and category finds nothing changed and
  // just closes.
  function keep(text: string): void {
    if (s.editing && text !== s.baseText) removeOwnSentence(s.baseText, s.baseVoice)
    saveOwnSentence({ text, voice: s.v.voice, dialect: s.v.dialect, cat: s.chosenCategory })
    s.editing = true
    s.baseText = text
    s.baseVoice = s.v.voice
    s.savedCategory = s.chosenCategory
  }

  const voicing = voicingContext(s.v, { form: 'editor', saveDraft, keep, hasRoom, timers })

  function load(query: Readonly<PageQuery>): void {
    s.v.voice = getLumoVoice()
    s.v.dialect = getLumoDialect()
    s.fontLevel = getLumoFontLevel()
    s.categories = listSentenceCategories()
    // Set even for a new sentence, because the draft check below compares voices.
    s.baseVoice = s.v.voice
    const text = queryText(query, 'text')
    if (text) {
      s.editing = true
      s.baseText = text
      s.baseVoice = queryText(query, 'voice') || s.v.voice
      s.v.text = text
      // A sentence that is not in the list is still edited, with an empty category.
      const stored = listOwnSentences().find((e) => sameEntry(e, text, s.baseVoice))
      s.savedCategory = stored ? valueToText(stored.cat) : ''
      s.chosenCategory = s.savedCategory
    }
    const d = loadSentenceDraft()
    const draftText = d ? valueToText(d.text) : ''
    // Runs after the base fields are final, since they decide whether the draft belongs here. A
    // draft equal to the base text would restore nothing, so it brings no toast.
    if (d && draftText && valueToText(d.base) === s.baseText && valueToText(d.voice) === s.baseVoice && draftText !== s.baseText) {
      s.v.text = draftText
      toast(DRAFT_RESTORED_TOAST)
    }
    // Not awaited: the editor can be used before the sounds are known.
    void voicing.loadAudioMap()
  }

  function close(): void {
    closeTimer.start(CLOSE_DELAY_MS, () => {
      // An editor opened as the first page has nothing behind it, so the notes page is launched
      // instead.
      if (pageDepth() > 1) goBack()
      else relaunchPage({ url: PAGE_LUMO_NOTES })
    })
  }

  /** Only the category of a listed sentence changed: the entry keeps its place and time. */
  function saveCategoryOnly(): void {
    // The name is clipped before comparing, so it is held against the form that gets stored.
    // Otherwise an overlong name would look changed although the list already has its clipped
    // form.
    const cat = clipCategoryName(s.chosenCategory)
    const list = listOwnSentences()
    let changed = false
    // There is no early exit, so several entries with the same text and voice all get the
    // category.
    for (const e of list) {
      if (!sameEntry(e, s.baseText, s.baseVoice) || valueToText(e.cat) === cat) continue
      e.cat = cat
      changed = true
    }
    if (changed) writeLumoStore(LUMO_KEYS.ownSentences, list)
    s.savedCategory = s.chosenCategory
    clearOwnDraft()
    toast('分类已保存')
    close()
  }

  function save(): void {
    const text = s.v.text.trim()
    if (!text) return void toast(BLANK_TOAST)
    // The trimmed text is compared, so added spaces at either end do not count as an edit.
    if (s.editing && text === s.baseText) {
      if (s.chosenCategory === s.savedCategory) return close()
      return saveCategoryOnly()
    }
    // Checked before anything is removed, so a refusal leaves the old entry in the list.
    if (!hasRoom(text)) return void toast(OWN_LIST_FULL_TOAST)
    // Taken now, because editing becomes true for a new sentence further down.
    const act = s.editing ? 'edit' : 'new'
    if (s.editing) removeOwnSentence(s.baseText, s.baseVoice)
    saveOwnSentence({ text, voice: s.v.voice, dialect: s.v.dialect, cat: s.chosenCategory })
    // Has to come before the base fields change: the draft was saved under the old text and voice
    // and would no longer be recognised.
    clearOwnDraft()
    s.editing = true
    s.baseText = text
    s.baseVoice = s.v.voice
    s.savedCategory = s.chosenCategory
    trackEvent('lumo_note', { act, n: listOwnSentences().length })
    toast('已保存')
    close()
  }

  function input(): void {
    voicing.scheduleEstimate()
  }

  function addPunctuation(chip: string): void {
    // The text is changed from code here, so the estimate is scheduled just as for typed input.
    s.v.text = punctuate(s.v.text, chip)
    voicing.scheduleEstimate()
  }

  async function clearText(): Promise<void> {
    // With only blanks there is nothing to lose, so no question is asked.
    if (!s.v.text.trim()) return
    if (!(await askConfirm({ ...CLEAR_DIALOG }))) return
    s.v.text = ''
    voicing.scheduleEstimate()
  }

  function unload(): void {
    // A pending close would otherwise fire after the page is gone and navigate away from whatever
    // is shown then.
    closeTimer.clear()
    voicing.unload()
    // After a save the text normally equals the new base, so this leaves no draft behind; unsaved
    // changes are kept for the next opening.
    saveDraft()
  }

  return {
    load,
    unload,
    input,
    save,
    addPunctuation,
    clearText,
    ...noteEditCategories(s),
    startVoicing: () => voicing.startVoicing(),
  }
}
