/** The voice and dialect pages: cards from the library's cache, then its answer; a new choice is stored, reported and pushed. */
import {
  choicesFrom,
  dialectCardName,
  dialectOptionsOf,
  FALLBACK_DIALECTS,
  FALLBACK_VOICES,
  unavailableDialectToast,
  voiceOptionsOf,
} from '@/utils/lumo/choices'
import type { LumoDialectOption, LumoVoiceOption } from '@/utils/lumo/choices'
import { pushLumoCloud } from '@/utils/lumo/cloud'
import { fetchPhraseLibrary, loadPhraseLibraryCache } from '@/utils/lumo/library'
import type { PhraseLibraryAnswer } from '@/utils/lumo/phrases'
import { LUMO_KEYS, getLumoDialect, getLumoVoice, setLumoDialect, setLumoVoice, writeLumoStore } from '@/utils/lumo/store'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { closeSettingsPage, settingsBackTimer } from './settings-back'

export interface ChoiceState<T> {
  current: string
  options: T[]
}

/**
 * The fallback lists are copied, so a page's state does not share its array with the constant.
 */
export const createVoiceChoiceState = (): ChoiceState<LumoVoiceOption> => ({ current: 'female', options: [...FALLBACK_VOICES] })
export const createDialectChoiceState = (): ChoiceState<LumoDialectOption> => ({ current: '', options: [...FALLBACK_DIALECTS] })

/** The cache first, then the service's answer; each replaces the cards only when it offers some. A failure keeps them. */
async function loadOptions<T>(s: ChoiceState<T>, pick: (a: PhraseLibraryAnswer) => T[]): Promise<void> {
  // Read once, so the cache and the request ask for the same pair even if another card is picked
  // while the request runs.
  const voice = getLumoVoice()
  const dialect = getLumoDialect()
  // Runs before the first await, so cached cards are in place as soon as load has been called.
  s.options = choicesFrom(loadPhraseLibraryCache(voice, dialect), pick, s.options)
  try {
    // `s.options` is read after the await, so an answer that offers nothing keeps the cards shown
    // at that moment.
    s.options = choicesFrom(await fetchPhraseLibrary(voice, dialect), pick, s.options)
  } catch {
    // the cards shown stay
  }
}

export function voiceChoiceActions(s: ChoiceState<LumoVoiceOption>, timers?: TimerHost) {
  const back = settingsBackTimer(timers)

  function load(): Promise<void> {
    s.current = getLumoVoice()
    return loadOptions(s, (a) => voiceOptionsOf(a.voices))
  }

  function pick(o: LumoVoiceOption): void {
    // Tapping the current card stores, reports and pushes nothing. This relies on load having put
    // the stored voice into `s.current`.
    if (o.key === s.current) return closeSettingsPage()
    s.current = o.key
    // Must come before the push, which is handed no values and so can't learn the new voice from
    // this call.
    setLumoVoice(o.key)
    trackEvent('lumo_voice', { voice: o.key })
    void pushLumoCloud()
    toast(`已换成${o.name}`)
    back.later()
  }

  // unload cancels a return still pending, so a page already left does not trigger another step
  // back.
  return { load, pick, unload: back.clear }
}

export function dialectChoiceActions(s: ChoiceState<LumoDialectOption>, timers?: TimerHost) {
  const back = settingsBackTimer(timers)

  function load(): Promise<void> {
    s.current = getLumoDialect()
    return loadOptions(s, (a) => dialectOptionsOf(a.dialects))
  }

  function pick(o: LumoDialectOption): void {
    // Checked before the current key, so an unavailable dialect shows its toast even when it is
    // the current one.
    if (!o.available) return toast(unavailableDialectToast(o))
    if (o.key === s.current) return closeSettingsPage()
    // One name serves both the stored label and the toast; an option with key "" and no name
    // yields 普通话.
    const name = dialectCardName(o)
    s.current = o.key
    setLumoDialect(o.key)
    writeLumoStore(LUMO_KEYS.dialectLabel, name)
    // Mandarin's key is "", which `||` turns into "pth" for the event; the store keeps "".
    trackEvent('lumo_dialect', { dialect: o.key || 'pth' })
    void pushLumoCloud()
    toast(`已换成${name}`)
    back.later()
  }

  return { load, pick, unload: back.clear }
}
