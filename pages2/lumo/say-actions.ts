/** The add-a-sentence page: its draft, saving into the own list and voicing. */
import { PAGE_LUMO_NOTES } from '@/config/routes'
import { valueToText } from '@/utils/json'
import { ownListHasRoom, OWN_LIST_FULL_TOAST } from '@/utils/lumo/sentence-room'
import {
  clearSentenceDraft,
  getLumoDialect,
  getLumoVoice,
  listOwnSentences,
  listSentenceCategories,
  loadSentenceDraft,
  saveOwnSentence,
  saveSentenceDraft,
} from '@/utils/lumo/store'
import { goBack, pageDepth, relaunchPage } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import type { SayState } from './say-state'
import { CLOSE_DELAY_MS, DRAFT_RESTORED_TOAST } from './sentence-texts'
import { BLANK_TOAST } from './voicing-state'
import { voicingContext } from './voicing'

/**
 * The returned functions share the state s, one close timer and one voicing context. The page must
 * call load first, since it replaces the default voice and dialect, and unload last, since it
 * stops the timer and settles the draft.
 */
export function sayActions(s: SayState, timers: TimerHost = scriptTimers) {
  const closeTimer = new OneShotTimer(timers)

  function saveDraft(): void {
    const trimmed = s.v.text.trim()
    // savedText is trimmed, so the comparison is too: after storing "我想喝水", a box holding " 我想喝水 "
    // leaves no draft, while "我想喝热水" is kept as one, with its spaces as typed.
    if (!trimmed || (s.savedText && trimmed === s.savedText)) clearSentenceDraft()
    else saveSentenceDraft({ base: '', voice: s.v.voice, text: s.v.text })
  }

  // Reads the voice at call time, because load sets it after this closure is made.
  const hasRoom = (text: string) => ownListHasRoom({ text, voice: s.v.voice })

  /** A voiced sentence is stored without the chosen chip: an entry already there keeps its category. */
  function keep(text: string, open: boolean): void {
    saveOwnSentence({ text, voice: s.v.voice, dialect: s.v.dialect })
    // Once the page has closed only the list is written; the draft that unload may have left is
    // not touched.
    if (!open) return
    s.v.text = text
    s.savedText = text
    clearSentenceDraft()
  }

  // The context works on this same s.v object, so change its fields and do not replace the object,
  // or the two would drift apart.
  const voicing = voicingContext(s.v, { form: 'say', saveDraft, keep, hasRoom, timers })

  function load(): void {
    s.v.voice = getLumoVoice()
    s.v.dialect = getLumoDialect()
    s.categories = listSentenceCategories()
    const d = loadSentenceDraft()
    // Only a draft with an empty base belongs to this page. Its voice is ignored in favour of the
    // current setting read above.
    if (d && valueToText(d.text) && valueToText(d.base) === '') {
      s.v.text = valueToText(d.text)
      toast(DRAFT_RESTORED_TOAST)
    }
    void voicing.loadAudioMap()
  }

  function save(): void {
    const text = s.v.text.trim()
    if (!text) return void toast(BLANK_TOAST)
    // A refused save returns before anything is written, so the text and the draft survive.
    if (!hasRoom(text)) return void toast(OWN_LIST_FULL_TOAST)
    saveOwnSentence({ text, voice: s.v.voice, dialect: s.v.dialect, cat: s.chosenCategory })
    s.savedText = text
    clearSentenceDraft()
    // Counted after the save, so n includes this sentence.
    trackEvent('lumo_note', { act: 'new', n: listOwnSentences().length })
    toast('已存进列表')
    closeTimer.start(CLOSE_DELAY_MS, () => {
      if (pageDepth() > 1) goBack()
      else relaunchPage({ url: PAGE_LUMO_NOTES })
    })
  }

  function unload(): void {
    closeTimer.clear()
    voicing.unload()
    // Text edited between the save and the delayed close differs from savedText and is therefore
    // kept as a draft.
    saveDraft()
  }

  return {
    load,
    unload,
    save,
    input: () => voicing.scheduleEstimate(),
    choose: (key: string) => void (s.chosenCategory = key),
    startVoicing: () => voicing.startVoicing(),
  }
}
